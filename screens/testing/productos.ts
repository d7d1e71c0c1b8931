// Catalog records for the sale screens' tests.
import { CONFIG_IMPUESTOS_POR_DEFECTO } from '@/domain/impuestosPorDefecto';
import type { ConfigImpuestos, Producto } from '@/domain/types/catalogo';

export const configImpuestosPrueba: ConfigImpuestos = { ...CONFIG_IMPUESTOS_POR_DEFECTO };

/** A product at 16 % IVA with prices that include it. */
export function productoPrueba(cambios: Partial<Producto> = {}): Producto {
  return {
    cidProducto: 1,
    cCodigoProducto: 'A-1',
    codigoAlterno: '',
    codigoBarras: '',
    cNombreProducto: 'Café de olla',
    descripcion: '',
    clasificacion1: '',
    unidadMedida: 'PZA',
    existenciaFisica: 5,
    existenciaDisponible: 5,
    unidadesPendientesSurtir: 0,
    precios: { precio1: 116, precio2: 58, precio3: 0 },
    cImpuesto1: 16,
    cImpuesto2: 0,
    cImpuesto3: 0,
    cRetencion1: 0,
    cRetencion2: 0,
    esExento: false,
    esCuotaImp2: false,
    esCuotaImp3: false,
    costoPromedio: 1234.5,
    ultimoCosto: 0,
    imagenes: [],
    imagenesRemotas: [],
    ...cambios,
  };
}

/** A product with neither taxes nor withholdings. */
export const productoSinImpuestos = (cambios: Partial<Producto> = {}): Producto =>
  productoPrueba({ cidProducto: 2, cCodigoProducto: 'B-2', cNombreProducto: 'Tortilla', cImpuesto1: 0, esExento: true, precios: { precio1: 20 }, ...cambios });
