// The detail's outputs: print dialog, PDF to view or share, Bluetooth ticket, WhatsApp share
// and the client chat. Each reports its failure in an alert; the order never changes.
import type { ConceptoPedido, Cliente, ConfigImpuestos } from '@/domain/types/catalogo';
import type { PedidoLocal } from '@/domain/types/pedido';
import { generarMensajeWhatsApp, generarNotaPedidoHtml, generarTicketHtml, paginaTicketMm } from '@/documents';
import type { ConfigDisenoTicket } from '@/documents';
import { showAlert } from '@/platform/alerts';
import { printDialog, shareSheet } from '@/platform/documentOutput';
import { openURL } from '@/platform/urlOpener';
import { guardarConfigBluetoothMovil } from '@/printing/configBluetooth';
import type { ModoImpresionBluetooth } from '@/printing/configBluetooth';
import { imprimirTicketBluetoothMovil } from '@/printing/imprimirTicket';
import { generarArchivoPdfSeguro, resolverLogoInlinePdf, visualizarPdfNativo } from '@/printing/pdf';

import { linkChatWhatsApp, linkTextoWhatsApp, nombreArchivoPedido, tituloCompartir } from './helpers';
import type { FormatoDocumento } from './helpers';

export interface ContextoSalida {
  pedido: PedidoLocal;
  folio: string;
  empresaNombre: string;
  rfcEmpresa: string;
  almacenNombre: string;
  logo: string;
  diseno: ConfigDisenoTicket;
  configImpuestos: ConfigImpuestos | null | undefined;
  cliente: Cliente | null;
  concepto: ConceptoPedido | null;
}

export const PAUSA_SELECTOR_MS = 260;
const pausa = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const mensajeDe = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : '');

/**
 * Opens an app link. Android answers "cannot open" for apps the manifest does not list even
 * when they are installed, so the open itself is tried and its result decides.
 */
const abrirEnlace = (link: string): Promise<boolean> => openURL(link);

export async function construirHtmlPorFormato(formato: FormatoDocumento, c: ContextoSalida): Promise<string> {
  const logoUrl = await resolverLogoInlinePdf(c.logo).catch(() => '');
  const datos = {
    pedido: c.pedido,
    empresaNombre: c.empresaNombre,
    rfcEmpresa: c.rfcEmpresa,
    almacenNombre: c.almacenNombre || String(c.pedido.almacenNombre ?? ''),
    logoUrl,
    configImpuestos: c.configImpuestos ?? null,
    configDisenoTicket: c.diseno,
    clienteDetalle: c.cliente,
    conceptoDetalle: c.concepto,
  };
  return formato === 'NOTA' ? generarNotaPedidoHtml(datos) : generarTicketHtml(datos);
}

/** `prepararArchivoPdf`: the document's PDF file, named by format and folio; failures pass on. */
export function prepararArchivoPdf(
  html: string,
  formato: FormatoDocumento | undefined,
  c: Pick<ContextoSalida, 'folio' | 'diseno'> & Partial<Pick<ContextoSalida, 'pedido' | 'empresaNombre' | 'rfcEmpresa' | 'logo'>>,
): Promise<string> {
  const f = formato === 'NOTA' ? 'NOTA' : 'TICKET';
  if (f === 'NOTA') return generarArchivoPdfSeguro(html, nombreArchivoPedido(f, c.folio), {});
  // The same page the ticket's own @page rule names.
  const pagina = paginaTicketMm({ pedido: c.pedido ?? { idLocal: '' }, empresaNombre: c.empresaNombre, rfcEmpresa: c.rfcEmpresa, logoUrl: c.logo, configDisenoTicket: c.diseno });
  return generarArchivoPdfSeguro(html, nombreArchivoPedido(f, c.folio), { anchoPapelMm: pagina.ancho, altoPapelMm: pagina.alto });
}

export async function handleImprimirSeleccionandoImpresora(formato: FormatoDocumento, c: ContextoSalida): Promise<void> {
  await pausa(PAUSA_SELECTOR_MS);
  try {
    await printDialog.printHtml(await construirHtmlPorFormato(formato, c));
  } catch (e) {
    const m = mensajeDe(e);
    if (m && !m.toLowerCase().includes('cancel')) await showAlert('Aviso de Impresión', `No se completó el envío a la impresora: ${m}`);
  }
}

export async function handleGenerarPdf(formato: FormatoDocumento, accion: 'VER' | 'COMPARTIR', conPausa: boolean, c: ContextoSalida): Promise<void> {
  try {
    if (conPausa) await pausa(PAUSA_SELECTOR_MS);
    const html = await construirHtmlPorFormato(formato, c);
    const uri = await prepararArchivoPdf(html, formato, c);
    const titulo = tituloCompartir(formato, c.folio);
    if (accion === 'COMPARTIR' && (await shareSheet.isAvailable().catch(() => false))) {
      try {
        await shareSheet.shareFile(uri, { mimeType: 'application/pdf', dialogTitle: titulo, UTI: 'com.adobe.pdf' });
        return;
      } catch (e) {
        console.warn('No se pudo compartir el PDF:', e);
      }
    }
    await visualizarPdfNativo(uri, html, titulo);
  } catch (e) {
    console.warn('Error generando PDF:', e);
    await showAlert('Error al generar PDF', mensajeDe(e) || 'No fue posible generar el documento PDF.');
  }
}

export async function ejecutarImpresionBluetooth(modo: ModoImpresionBluetooth | undefined, c: ContextoSalida): Promise<void> {
  try {
    if (modo) await guardarConfigBluetoothMovil({ modo });
    const r = await imprimirTicketBluetoothMovil(
      {
        pedido: c.pedido,
        empresaNombre: c.empresaNombre,
        almacenNombre: c.almacenNombre || String(c.pedido.almacenNombre ?? ''),
        logoUrl: c.logo,
        configImpuestos: c.configImpuestos ?? null,
        configDisenoTicket: c.diseno,
      },
      modo,
    );
    if (r && r.exito === false) await showAlert('Aviso Bluetooth', r.mensaje ?? 'No se pudo imprimir el ticket.');
  } catch (e) {
    await showAlert('Error Bluetooth', mensajeDe(e) || 'No se pudo enviar a la impresora Bluetooth');
  }
}

export async function handleCompartirWhatsApp(formato: FormatoDocumento, c: ContextoSalida): Promise<void> {
  try {
    const html = await construirHtmlPorFormato(formato, c);
    const uri = await prepararArchivoPdf(html, formato, c);
    if (await shareSheet.isAvailable().catch(() => false)) {
      try {
        await shareSheet.shareFile(uri, {
          mimeType: 'application/pdf',
          dialogTitle: `Compartir ${formato === 'NOTA' ? 'Nota' : 'Ticket'} #${c.folio} por WhatsApp`,
          UTI: 'com.adobe.pdf',
        });
        return;
      } catch (e) {
        console.warn('No se pudo compartir el PDF por WhatsApp:', e);
      }
    }
    const link = linkTextoWhatsApp(generarMensajeWhatsApp(c.pedido, c.empresaNombre, c.configImpuestos ?? null));
    if (!(await abrirEnlace(link))) await showAlert('Aviso', 'No se encontró WhatsApp instalado para compartir el resumen.');
  } catch (e) {
    console.warn('Error compartiendo WhatsApp:', e);
    await showAlert('Error', `No fue posible compartir por WhatsApp: ${mensajeDe(e) || 'Error desconocido'}`);
  }
}

export async function handleEnviarMensajeCliente(c: ContextoSalida): Promise<void> {
  try {
    const link = linkChatWhatsApp(c.pedido.clienteTelefono, generarMensajeWhatsApp(c.pedido, c.empresaNombre, c.configImpuestos ?? null));
    if (!(await abrirEnlace(link))) await showAlert('Aviso', `No se pudo abrir WhatsApp para el contacto ${String(c.pedido.clienteTelefono ?? '')}`);
  } catch (e) {
    await showAlert('Error', `No se pudo iniciar la conversación de WhatsApp: ${mensajeDe(e) || 'Error'}`);
  }
}
