// Company choice: how a stored company is found again in the list, which row is selected,
// and row keys.
import type { Empresa } from '@/domain/types/catalogo';

export const TEXTOS_EMPRESA = {
  errorCarga: 'Error al obtener empresas de CONTPAQi Varodeviz',
  errorApertura: 'Error al abrir empresa',
  noPermitida: (nombre: string) =>
    `Tu usuario no tiene autorizada la empresa ${nombre}. Pide al supervisor que la habilite o elige otra.`,
  rechazada: (error: string) => `El servidor no aceptó la empresa: ${error}`,
} as const;

function bd(empresa: Pick<Empresa, 'baseDatos'> | null | undefined): string {
  return typeof empresa?.baseDatos === 'string' ? empresa.baseDatos : '';
}

function mismoCid(a: Empresa, b: Empresa): boolean {
  return a.cidEmpresa !== undefined && a.cidEmpresa !== null && a.cidEmpresa === b.cidEmpresa;
}

/** The stored company's entry: same database name ignoring case, or the same `cidEmpresa`. */
export function empresaPreseleccionada(empresas: readonly Empresa[], guardada: Empresa | null): Empresa | null {
  if (empresas.length === 0) return null;
  if (guardada) {
    const encontrada = empresas.find(
      (e) => (bd(e) !== '' && bd(guardada) !== '' && bd(e).toLowerCase() === bd(guardada).toLowerCase()) || mismoCid(e, guardada),
    );
    if (encontrada) return encontrada;
  }
  return empresas[0] ?? null;
}

export function filaSeleccionada(fila: Empresa, seleccion: Empresa | null): boolean {
  if (!seleccion) return false;
  if (bd(seleccion) !== '') return bd(fila) !== '' && bd(fila).toLowerCase() === bd(seleccion).toLowerCase();
  return mismoCid(fila, seleccion);
}

export function claveFila(empresa: Empresa, indice: number): string {
  if (bd(empresa) !== '') return `bd:${bd(empresa)}`;
  if (empresa.cidEmpresa !== undefined && empresa.cidEmpresa !== null) return `cid:${String(empresa.cidEmpresa)}`;
  return `i:${indice}`;
}

export function nombreDe(empresa: Empresa): string {
  return (typeof empresa.nombreEmpresa === 'string' && empresa.nombreEmpresa) || bd(empresa);
}
