// Ticket printing by one of three paths: the system print dialog with the ticket HTML,
// the RawBT service with ESC/POS bytes, or a Bluetooth LE printer written directly.
import { generarBytesEscPosTicketMovil } from '@/documents/escPosTicket';
import { generarTicketHtml } from '@/documents/ticketHtml';
import type { DatosDocumentoPedido } from '@/documents/tipos';
import { showAlert } from '@/platform/alerts';
import { obtenerClienteBle } from '@/platform/bluetoothLe';
import type { BleCharacteristic, BleDevice } from '@/platform/bluetoothLe';
import { printDialog } from '@/platform/documentOutput';
import { canOpenURL, openURL } from '@/platform/urlOpener';
import { guardarConfigBluetoothMovil, obtenerConfigBluetoothMovil } from '@/printing/configBluetooth';
import type { ModoImpresionBluetooth } from '@/printing/configBluetooth';

/** The services thermal printers usually offer; asked for on every device and tried first. */
export const SERVICIOS_IMPRESORA_BLE = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
] as const;

export const TAMANO_BLOQUE_BLE = 100;
export const PAUSA_BLOQUE_BLE_MS = 18;

export const TEXTO_SIN_CLIENTE_BLE =
  'En dispositivos móviles Android/iOS puedes usar el modo "Impresora Bluetooth del Sistema" o "Servicio Térmico ESC/POS (RawBT)" para imprimir directo.';
const TEXTO_SIN_SELECCION = 'No se seleccionó impresora Bluetooth';
const TEXTO_VINCULA_PRIMERO = 'Vincula primero tu impresora Bluetooth';
const TEXTO_SIN_CANAL = 'La impresora elegida no ofrece un canal de impresión Bluetooth LE compatible. Elige otra impresora o usa otro modo de impresión.';

export interface ResultadoImpresion {
  exito: boolean;
  mensaje: string;
}

export type ResultadoVinculo = { exito: true; nombre: string } | { exito: false; error: string };

// The linked printer lives for this run only.
let dispositivo: BleDevice | null = null;
let caracteristica: BleCharacteristic | null = null;

/** Test hook: forget the linked printer. */
export function olvidarImpresoraBle(): void {
  dispositivo = null;
  caracteristica = null;
}

const esperar = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const mensajeDe = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : '').trim();
const servicioDeImpresora = (uuid: string) => ((SERVICIOS_IMPRESORA_BLE as readonly string[]).includes(uuid.toLowerCase()) ? 0 : 1);

async function buscarCaracteristica(equipo: BleDevice): Promise<BleCharacteristic | null> {
  // Cheap printers often name their own service: any writable channel will do, printer services first.
  const servicios = [...(await equipo.primaryServices())].sort((a, b) => servicioDeImpresora(a.uuid) - servicioDeImpresora(b.uuid));
  for (const servicio of servicios) {
    try {
      const escribible = (await servicio.characteristics()).find((c) => c.canWrite || c.canWriteWithoutResponse);
      if (escribible) return escribible;
    } catch {
      // A service whose characteristics cannot be read is skipped.
    }
  }
  return null;
}

export async function vincularImpresoraBleDirecto(): Promise<ResultadoVinculo> {
  const cliente = obtenerClienteBle();
  if (!cliente) return { exito: false, error: TEXTO_SIN_CLIENTE_BLE };
  try {
    const elegido = await cliente.requestDevice(SERVICIOS_IMPRESORA_BLE);
    dispositivo = elegido;
    caracteristica = null;
    if (!(await elegido.isConnected())) await elegido.connect();
    const encontrada = await buscarCaracteristica(elegido);
    if (!encontrada) {
      // Without a channel to write to, the link is not made and nothing is stored.
      dispositivo = null;
      return { exito: false, error: TEXTO_SIN_CANAL };
    }
    caracteristica = encontrada;
    const nombre = elegido.name?.trim() || 'Impresora Bluetooth BLE';
    await guardarConfigBluetoothMovil({ modo: 'BLE_DIRECTO', nombreImpresora: nombre });
    return { exito: true, nombre };
  } catch (e) {
    return { exito: false, error: mensajeDe(e) || TEXTO_SIN_SELECCION };
  }
}

async function escribirBle(bytes: Uint8Array, copias: number, canal: BleCharacteristic): Promise<void> {
  const sinRespuesta = canal.canWriteWithoutResponse && canal.writeWithoutResponse ? canal.writeWithoutResponse : null;
  for (let copia = 0; copia < copias; copia++) {
    for (let inicio = 0; inicio < bytes.length; inicio += TAMANO_BLOQUE_BLE) {
      const bloque = bytes.subarray(inicio, inicio + TAMANO_BLOQUE_BLE);
      try {
        await (sinRespuesta ? sinRespuesta(bloque) : canal.write(bloque));
      } catch (e) {
        // Stop at the failed chunk: the printer has only part of the ticket.
        throw new Error(`Se perdió la comunicación con la impresora Bluetooth a mitad del ticket (${mensajeDe(e) || 'sin detalle'}). Revisa que esté encendida y cerca, y vuelve a imprimir.`, { cause: e });
      }
      await esperar(PAUSA_BLOQUE_BLE_MS);
    }
  }
}

function htmlTicket(datos: DatosDocumentoPedido): string {
  return generarTicketHtml({
    pedido: datos.pedido,
    empresaNombre: datos.empresaNombre,
    // The same RFC as the ESC/POS ticket prints.
    rfcEmpresa: datos.rfcEmpresa,
    almacenNombre: datos.almacenNombre,
    logoUrl: datos.logoUrl,
    configImpuestos: datos.configImpuestos,
    configDisenoTicket: datos.configDisenoTicket,
  });
}

async function imprimirPorSistema(datos: DatosDocumentoPedido, mensaje = 'Ticket enviado a la impresora Bluetooth seleccionada'): Promise<ResultadoImpresion> {
  await printDialog.printHtml(htmlTicket(datos));
  return { exito: true, mensaje };
}

export async function imprimirTicketBluetoothMovil(datos: DatosDocumentoPedido, modo?: ModoImpresionBluetooth | (string & {})): Promise<ResultadoImpresion> {
  const config = await obtenerConfigBluetoothMovil();
  const modoFinal = modo ?? config.modo;
  const ticket = generarBytesEscPosTicketMovil({
    ...datos,
    abrirCajon: datos.abrirCajon ?? config.abrirCajon,
    cortarPapel: datos.cortarPapel ?? config.cortarPapel,
  });

  if (modoFinal === 'BLE_DIRECTO') {
    if (!obtenerClienteBle()) {
      return imprimirPorSistema(datos, 'Este dispositivo no ofrece Bluetooth LE directo: el ticket se envió al diálogo de impresión del sistema.');
    }
    let nombre = config.nombreImpresora;
    if (!dispositivo || !caracteristica) {
      const vinculo = await vincularImpresoraBleDirecto();
      if (!vinculo.exito) return { exito: false, mensaje: vinculo.error || TEXTO_VINCULA_PRIMERO };
      // The printer just linked is the one that prints, not the name stored before.
      nombre = vinculo.nombre;
    }
    const canal = caracteristica;
    if (!canal) return { exito: false, mensaje: TEXTO_VINCULA_PRIMERO };
    await escribirBle(ticket.bytes, config.copias, canal);
    return { exito: true, mensaje: `Ticket enviado por Bluetooth BLE a ${nombre}` };
  }

  if (modoFinal === 'RAWBT_ANDROID') {
    const enlace = `rawbt:base64,${ticket.base64}`;
    if (!(await canOpenURL(enlace))) {
      void showAlert(
        'Servicio Bluetooth ESC/POS',
        'Para enviar comandos ESC/POS crudos directos (corte de papel y pulso) puedes usar la impresora Bluetooth del sistema ahora mismo.',
        [
          { text: 'Cerrar', style: 'cancel' },
          { text: 'Imprimir con Bluetooth del Sistema', onPress: () => void printDialog.printHtml(htmlTicket(datos)).catch(() => undefined) },
        ],
      ).catch(() => undefined);
      // The alert offers the system print; the caller has nothing more to say.
      return { exito: true, mensaje: 'Abriendo selector de impresora Bluetooth del sistema' };
    }
    if (await openURL(enlace)) {
      return { exito: true, mensaje: 'Ticket ESC/POS enviado al servicio de impresión Bluetooth Android' };
    }
    return imprimirPorSistema(datos);
  }

  return imprimirPorSistema(datos);
}
