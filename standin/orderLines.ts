import type { TSchema } from 'typebox';
import { LIMITES_PEDIDO, TEXTOS_PARTIDA } from '@/domain/limitesPedido';
import { Bool, List, Num, Strict, Text } from '@/standin/requestSchemas';

/**
 * Order lines as the app sends them (`PartidaNube`), for the order sync, the bridge insert and
 * web-order edits. Only these fields are kept: anything else in a line is dropped on arrival.
 */

/** What the simulated ERP takes in one line: no more units than this, no fewer than this per line. */
export const MAX_LINE_QUANTITY = LIMITES_PEDIDO.cantidadMaxima;
export const MIN_ERP_QUANTITY = LIMITES_PEDIDO.cantidadMinimaErp;
export const MAX_AMOUNT = LIMITES_PEDIDO.importe;

const PRICE_FIELDS = ['precio', 'cPrecio', 'precioUnitarioConImpuesto', 'precioUnitarioSinImpuesto'] as const;
const QUANTITY_FIELDS = ['cantidad', 'cUnidades'] as const;
const TOTAL_FIELDS = ['subtotal', 'cNeto', 'total', 'cTotal'] as const;
const TAX_FIELDS = [
  'cImpuesto1',
  'cImpuesto2',
  'cImpuesto3',
  'porcentajeImpuesto1',
  'porcentajeImpuesto2',
  'porcentajeImpuesto3',
  'cRetencion1',
  'cRetencion2',
  'porcentajeRetencion1',
  'porcentajeRetencion2',
] as const;
const TEXT_FIELDS = ['codigo', 'nombre', 'unidadMedida', 'observaciones'] as const;
const maxText = (field: string): number => (TEXTOS_PARTIDA.find((t) => t.campo === field || t.local === field) ?? TEXTOS_PARTIDA[0]!).max;
/** Names other records use for the product; the sync reads them as `codigo` and `nombre`. */
const ALIAS_FIELDS = ['cCodigoProducto', 'cNombreProducto', 'codigoProducto', 'nombreProducto', 'cObservaciones'] as const;

export const LINE_NUMBER_FIELDS = ['cidProducto', 'descuentoPorcentaje', 'numListaPrecioUsada', ...PRICE_FIELDS, ...QUANTITY_FIELDS, ...TOTAL_FIELDS, ...TAX_FIELDS] as const;
export const LINE_TEXT_FIELDS = TEXT_FIELDS;

type Messages = { value: (field: string) => string | undefined; text: (field: string) => string | undefined };

function lineProperties(m: Messages): Record<string, TSchema> {
  const props: Record<string, TSchema> = {};
  const num = (field: string, opts: { min?: number; max?: number; mensaje?: Record<string, string> }) => {
    const own = m.value(field);
    props[field] = Num({ min: opts.min, max: opts.max ?? MAX_AMOUNT, mensaje: own ?? opts.mensaje });
  };
  num('cidProducto', { min: 0 });
  num('numListaPrecioUsada', { min: 0, max: LIMITES_PEDIDO.listaPrecioMaxima });
  num('descuentoPorcentaje', { min: 0, max: 100, mensaje: { maximum: 'La partida {n} tiene un descuento mayor a 100%.', minimum: 'La partida {n} tiene un descuento negativo.' } });
  for (const f of PRICE_FIELDS) num(f, { min: 0, mensaje: { minimum: 'La partida {n} tiene un precio negativo.' } });
  for (const f of QUANTITY_FIELDS) {
    num(f, {
      min: 0,
      max: MAX_LINE_QUANTITY,
      mensaje: { minimum: 'La partida {n} tiene una cantidad negativa.', maximum: `La partida {n} tiene una cantidad demasiado grande (máximo ${MAX_LINE_QUANTITY}).` },
    });
  }
  for (const f of TOTAL_FIELDS) num(f, { min: 0, mensaje: { minimum: 'La partida {n} tiene un importe negativo.' } });
  for (const f of TAX_FIELDS) num(f, { min: 0 });
  for (const f of [...TEXT_FIELDS, ...ALIAS_FIELDS]) props[f] = Text({ max: maxText(f), mensaje: m.text(f) });
  props.esCuotaImp2 = Bool();
  props.esCuotaImp3 = Bool();
  return props;
}

/** A line of the order sync and the bridge insert (field names in refusals: "partidas[0].precio"). */
export const SYNC_LINE = Strict(lineProperties({ value: () => undefined, text: () => undefined }), { mensaje: { type: 'La partida {n} debe ser un objeto.' } });

/** A web-order line as the web-catalog centre edits it. */
export const WEB_LINE = Strict(
  lineProperties({
    value: (f) => `La partida {n} tiene un valor no válido en "${f}".`,
    text: (f) => `La partida {n} tiene un texto no válido en "${f}".`,
  }),
  { mensaje: { type: 'La partida {n} debe ser un objeto.' } },
);

export function syncLines(max: number) {
  return List(SYNC_LINE, { max });
}

export function webLines(max: number) {
  return List(WEB_LINE, { max, mensaje: { maxItems: `El campo "partidas" tiene demasiadas partidas (máximo ${max}).` } });
}
