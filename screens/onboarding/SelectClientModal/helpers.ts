// Client and concept choice: which clients count, the default choice, the list filter
// and the texts of the rows and buttons. Pure; the dialog holds the state.
import { normalizarCodigoEscaneado, textoCampo } from '@/domain/codigosEscaneados';
import type { Cliente, ConceptoPedido } from '@/domain/types/catalogo';
import { seleccionarClientePorDefecto } from '@/shell/catalogoValido';

export const MAX_FILAS_CLIENTES = 50;

/** Handed over when the company has no concept at all. */
export const CONCEPTO_POR_OMISION: ConceptoPedido = {
  cidConceptoDocumento: 2,
  cCodigoConcepto: '2',
  cNombreConcepto: 'Pedido',
  cidDocumentoDe: 2,
};

export function esClienteValido(cliente: Cliente | null | undefined): cliente is Cliente {
  if (!cliente || typeof cliente !== 'object') return false;
  const id = Number(cliente.cidCliente ?? 0);
  const nombre = textoCampo(cliente.cRazonSocial).trim();
  const codigo = textoCampo(cliente.cCodigoCliente).trim().toUpperCase();
  return id > 0 && nombre !== '' && nombre !== '0' && codigo !== '(NINGUNO)';
}

export function clientesValidos(clientes: readonly (Cliente | null | undefined)[] | null | undefined): Cliente[] {
  return Array.isArray(clientes) ? clientes.filter(esClienteValido) : [];
}

/** A choice stands while a valid client with its id is still listed. */
export function eleccionVigente(elegido: Cliente | null, validos: readonly Cliente[]): boolean {
  if (!elegido) return false;
  const id = Number(elegido.cidCliente ?? 0);
  if (!(id > 0) || textoCampo(elegido.cRazonSocial).trim() === '0') return false;
  return validos.some((c) => Number(c.cidCliente) === id);
}

/** The client to show as chosen: the standing choice, else the shell's default-client rule. */
export function clienteInicial(elegido: Cliente | null, validos: readonly Cliente[]): Cliente | null {
  if (validos.length === 0 || eleccionVigente(elegido, validos)) return elegido;
  return seleccionarClientePorDefecto(validos);
}

/** `conceptoPorDefault` replaces any chip; without it the first concept fills an empty choice. */
export function conceptoInicial(
  elegido: ConceptoPedido | null,
  conceptoPorDefault: ConceptoPedido | null | undefined,
  conceptos: readonly ConceptoPedido[],
): ConceptoPedido | null {
  if (conceptoPorDefault) return conceptoPorDefault;
  if (!elegido && conceptos.length > 0) return conceptos[0] ?? null;
  return elegido;
}

export function conceptoAConfirmar(
  elegido: ConceptoPedido | null,
  conceptoPorDefault: ConceptoPedido | null | undefined,
  conceptos: readonly ConceptoPedido[],
): ConceptoPedido {
  return elegido ?? conceptoPorDefault ?? conceptos[0] ?? CONCEPTO_POR_OMISION;
}

export function chipResaltado(
  concepto: ConceptoPedido,
  elegido: ConceptoPedido | null,
  conceptoPorDefault: ConceptoPedido | null | undefined,
): boolean {
  const id = elegido?.cidConceptoDocumento ?? conceptoPorDefault?.cidConceptoDocumento;
  return id !== undefined && id !== null && concepto.cidConceptoDocumento === id;
}

/** The list of the search text: prepared once per client list, cheap per keystroke. */
export interface IndiceClientes {
  readonly validos: readonly Cliente[];
  filtrar(texto: string): Cliente[];
}

export function prepararIndiceClientes(clientes: readonly (Cliente | null | undefined)[] | null | undefined): IndiceClientes {
  const validos = clientesValidos(clientes);
  const nombres = validos.map((c) => textoCampo(c.cRazonSocial).toLowerCase());
  const codigos = validos.map((c) => textoCampo(c.cCodigoCliente).toLowerCase());
  const rfcs = validos.map((c) => textoCampo(c.rfc).toLowerCase());
  return {
    validos,
    filtrar(texto) {
      const q = normalizarCodigoEscaneado(texto).toLowerCase();
      if (q === '') return validos.slice(0, MAX_FILAS_CLIENTES);
      const filas: Cliente[] = [];
      // Only the rows shown are needed: stop at the 50th hit.
      for (let i = 0; i < validos.length && filas.length < MAX_FILAS_CLIENTES; i++) {
        if (nombres[i]!.includes(q) || codigos[i]!.includes(q) || rfcs[i]!.includes(q)) filas.push(validos[i]!);
      }
      return filas;
    },
  };
}

export function textoBotonContinuar(cliente: Cliente | null): string {
  if (!cliente) return 'Selecciona un Cliente';
  const nombre = textoCampo(cliente.cRazonSocial);
  return `Continuar: ${nombre.length > 22 ? `${nombre.slice(0, 22)}...` : nombre} ➔`;
}

export function textoDatosCliente(cliente: Cliente): string {
  const rfc = textoCampo(cliente.rfc).trim();
  return `Cód: ${textoCampo(cliente.cCodigoCliente)} • RFC: ${rfc === '' ? 'S/RFC' : rfc}`;
}

const PESOS = new Intl.NumberFormat('es-MX', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

export function saldoDe(cliente: Cliente): number {
  const saldo = Number(cliente.saldoActual ?? 0);
  return Number.isFinite(saldo) ? saldo : 0;
}

export function textoSaldo(cliente: Cliente): string {
  return `Saldo: $${PESOS.format(saldoDe(cliente))}`;
}
