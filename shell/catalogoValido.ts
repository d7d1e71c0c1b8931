// Which catalog records the shell takes into use, and the default client of a new order.
import { clampMaxListasPrecio, numero } from '@/domain/catalogoMapeo';
import type { Cliente, Producto } from '@/domain/types/catalogo';
import { comoTexto as texto } from '@/domain/valores';


function codigoValido(codigo: unknown): boolean {
  const c = texto(codigo).trim().toUpperCase();
  return c !== '0' && c !== '(NINGUNO)';
}

function nombreValido(nombre: unknown): boolean {
  const n = texto(nombre).trim();
  return n !== '' && n !== '0';
}

/** Products with an id above 0, a real name and a code that is not "0" / "(NINGUNO)" (empty passes). */
export function filtrarProductosValidos(productos: readonly Producto[] | null | undefined): Producto[] {
  if (!Array.isArray(productos)) return [];
  return productos.filter(
    (p) => p != null && Number(p.cidProducto) > 0 && nombreValido(p.cNombreProducto) && codigoValido(p.cCodigoProducto),
  );
}

/** Clients with an id above 0, a real name and a code that is not "0" / "(NINGUNO)". */
export function filtrarClientesValidos(clientes: readonly Cliente[] | null | undefined): Cliente[] {
  if (!Array.isArray(clientes)) return [];
  return clientes.filter(
    (c) => c != null && Number(c.cidCliente) > 0 && nombreValido(c.cRazonSocial) && codigoValido(c.cCodigoCliente),
  );
}

function sinAcentos(valor: string): string {
  return valor.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/** The counter-sale client ("PUBLICO EN GENERAL", "MOSTRADOR", code "PGEN"...), else the first one. */
export function seleccionarClientePorDefecto(clientes: readonly Cliente[] | null | undefined): Cliente | null {
  if (!Array.isArray(clientes) || clientes.length === 0) return null;
  const mostrador = clientes.find((c) => {
    const nombre = sinAcentos(texto(c?.cRazonSocial).toUpperCase()).trim();
    const codigo = texto(c?.cCodigoCliente).toUpperCase().trim();
    return (
      nombre.includes('PUBLICO EN GENERAL') ||
      nombre === 'PUBLICO GENERAL' ||
      nombre.includes('VENTA AL PUBLICO') ||
      nombre.includes('MOSTRADOR') ||
      codigo === 'PGEN' ||
      codigo === 'PUB'
    );
  });
  return mostrador ?? clientes[0] ?? null;
}

/**
 * The number of price lists in use: 1..10, and 4 when the value is absent, not a
 * number or 0 (a configuration without the setting), wherever it comes from.
 */
export function numeroListasPrecio(valor: unknown): number {
  const n = numero(valor, 0);
  return n > 0 ? clampMaxListasPrecio(n) : 4;
}

/** A default list: 1 when absent, 0 or not a number; then 1..`maxListas`. */
export function listaPrecioPorDefecto(valor: unknown, maxListas: number): number {
  const n = Math.trunc(numero(valor, 0));
  return Math.min(Math.max(n > 0 ? n : 1, 1), maxListas);
}
