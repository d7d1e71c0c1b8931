// The company's two sale edit rights for the add sheet: a company that says false gets no
// typed quantity or price there; one that says nothing keeps both.
import type { Empresa } from '@/domain/types/catalogo';

export function derechosEdicionVenta(empresa: Empresa | null | undefined): { cantidad: boolean; precio: boolean } {
  return {
    cantidad: empresa?.permitirModificarCantidadVenta !== false,
    precio: empresa?.permitirModificarPrecioVenta !== false,
  };
}
