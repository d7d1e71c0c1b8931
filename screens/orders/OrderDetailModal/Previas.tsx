// On-screen pictures of the ticket and of the order note, drawn as paper (white card,
// near-black text) in both themes, from the order the sheet shows.
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { fontSize, paperFontSize, radius, spacing } from '@/components';
import { PosMath } from '@/domain/PosMath';
import type { Cliente, ConceptoPedido, ConfigImpuestos } from '@/domain/types/catalogo';
import type { MovimientoPedido, PedidoLocal } from '@/domain/types/pedido';
import type { EntradaDesgloseFiscal } from '@/domain/posMath/tipos';
import { clausulaPagare, estatusEnvioPedido, fmtMoney, lineaCodigoFolio, montoMx } from '@/documents';
import type { ConfigDisenoTicket } from '@/documents';

import { centavos, num } from './helpers';

// Paper is paper in either theme: these are the printed document's colours, not the app's.
const PAPEL = { fondo: '#FFFFFF', texto: '#111111', gris: '#555555', regla: '#BBBBBB', banda: '#EEEEEE', verde: '#047857', rojo: '#B91C1C' } as const;

/**
 * Width and height of the box in which the logo is fitted without distortion. The keys are the
 * values of diseno.tamanoLogo, and mediano doubles as the default for any other value.
 */
const CAJAS_LOGO_PREVIA = { pequeno: [115, 40], grande: [185, 76], mediano: [150, 56] } as const;

/**
 * Everything both previews need, worked out beforehand. They format these values but do not
 * recompute totals, so subtotal, desglose, total and letras have to belong to the same order
 * state.
 */
export interface DatosPrevia {
  pedido: PedidoLocal;
  /**
   * The ticket title reads this field, not pedido.status.
   */
  status: PedidoLocal['status'];
  folio: string;
  letras: string;
  /**
   * When empty, the subtotal is left out together with the tax rows and the total stands alone.
   */
  desglose: EntradaDesgloseFiscal[];
  subtotal: number;
  total: number;
  /**
   * Fills in what the order itself lacks, such as the RFC; null is fine, the next fallback is then
   * used.
   */
  cliente: Cliente | null;
  concepto: ConceptoPedido | null;
  /**
   * Used directly as the image source. An empty string means no logo is drawn.
   */
  logo: string;
  diseno: ConfigDisenoTicket;
  empresaNombre: string;
  /**
   * Used when the design carries no RFC of its own.
   */
  rfcEmpresa: string;
  almacenNombre: string;
  configImpuestos: ConfigImpuestos | null | undefined;
}

/**
 * A missing quantity counts as 1, while a stored 0 stays 0 and a negative one is raised to 0:
 * undefined gives 1, -3 gives 0, 1.5 stays 1.5.
 */
const cantidad = (l: MovimientoPedido): number => {
  const u = l.cUnidades as unknown;
  if (u === undefined || u === null) return 1;
  return Math.max(0, num(u));
};

/**
 * Finds the unit price with tax in three steps: the price stored on the line, else the line's
 * gross amount divided by its quantity, else cPrecio. The flag affects the middle step alone; the
 * ticket passes true and the note false.
 */
function precioConImpuesto(l: MovimientoPedido, redondearBruto: boolean): number {
  const dado = l.precioUnitarioConImpuesto as unknown;
  // A stored 0 is accepted as a real price and ends the search. Null and booleans are ruled out by
  // name because Number would turn them into 0 or 1 and they would pass as prices.
  if (dado !== undefined && dado !== null && Number.isFinite(Number(dado)) && Number(dado) >= 0 && typeof dado !== 'boolean') return centavos(Number(dado));
  const q = cantidad(l);
  // Net plus the three taxes. With 20 net, 3.20 in cImpuesto1 and 2 units, the sum is 23.20 and
  // the unit price 11.60.
  const s0 = num(l.cNeto) + num(l.cImpuesto1) + num(l.cImpuesto2) + num(l.cImpuesto3);
  const s = redondearBruto ? centavos(s0) : s0;
  // The test on q prevents a division by zero for a line whose quantity is 0 or was negative. An
  // amount of zero or below also falls through to cPrecio.
  if (q > 0 && s > 0) return centavos(s / q);
  return num(l.cPrecio);
}

/**
 * Turns null and undefined into an empty string so that chains such as texto(a) || texto(b) move
 * on to the next source. A number 0 becomes '0', which is not empty and ends the chain.
 */
const texto = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

// Column widths shared by each head and its cells, so they line up; the floor keeps a head on
// one line on a 58 mm card at 360 wide.
const COL = {
  cant: { width: '11%', minWidth: 36 },
  unit: { width: '22%', minWidth: 42 },
  total: { width: '24%', minWidth: 42 },
  notaCant: { width: '15%', minWidth: 56 },
  notaUnit: { width: '21%', minWidth: 62 },
  notaImporte: { width: '22%', minWidth: 50 },
} as const;

/**
 * Column heading held to one line, so a narrow card cuts it short instead of wrapping it and
 * breaking the row. The caller's style comes last and can override alignment and width.
 */
function Cabeza({ children, style }: { children: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text numberOfLines={1} style={[s.t, s.b, style]}>
      {children}
    </Text>
  );
}

/**
 * Label on the left, amount on the right. Without a colour the row keeps the paper's text colour,
 * as tax rows that are not retentions do.
 */
function FilaTotal({ etiqueta, valor, color, grande }: { etiqueta: string; valor: string; color?: string; grande?: boolean }) {
  return (
    <View style={s.filaTotal}>
      <Text style={[s.t, grande && s.grande, color ? { color } : null]}>{etiqueta}</Text>
      <Text style={[s.t, s.b, grande && s.grande, color ? { color } : null]}>{valor}</Text>
    </View>
  );
}

/** One line of the ticket preview: quantity, name with its code and tax labels, unit price and total. */
export function PartidaTicket({ linea: l, diseno, etiquetasImpuesto }: { linea: MovimientoPedido; diseno: ConfigDisenoTicket; etiquetasImpuesto: string[] }) {
  // Builds the small line under the name. Parts that are switched off or empty are dropped before
  // joining, so no stray bullet is left: 'ABA-001' with ['IVA 16%'] gives "ABA-001 • IVA 16%", the
  // code alone gives "ABA-001", and with neither the line is not drawn.
  const sub = [diseno.mostrarCodigoProducto && l.codigoProducto ? texto(l.codigoProducto) : '', diseno.mostrarImpuestosPartida ? etiquetasImpuesto.join(' • ') : '']
    .filter((x) => x !== '')
    .join(' • ');
  return (
    <View style={[s.filaTabla, s.reglaFina]}>
      <Text style={[s.t, s.b, COL.cant]}>{String(cantidad(l))}</Text>
      <View style={s.flex}>
        <Text style={[s.t, s.b]}>{texto(l.nombreProducto)}</Text>
        {sub ? <Text style={[s.t, s.gris]}>{sub}</Text> : null}
      </View>
      {diseno.mostrarPrecioUnitario ? <Text style={[s.t, s.der, COL.unit]}>{fmtMoney(precioConImpuesto(l, true))}</Text> : null}
      <Text style={[s.t, s.b, s.der, COL.total]}>{fmtMoney(num(l.cTotal))}</Text>
    </View>
  );
}

/** One row of the note's lines table; a light rule follows every row but the last. */
export function PartidaNota({ linea: l, ultima }: { linea: MovimientoPedido; ultima: boolean }) {
  // The amount column is the line's stored cTotal, not quantity times unit price, so rounding of
  // the unit price does not alter it. Unlike the ticket, which writes 1.5 as it is, the note fixes
  // the quantity at two decimals: "1.50".
  return (
    <View style={[s.fila, !ultima && s.reglaFina]}>
      <Text style={[s.t, COL.notaCant]}>{cantidad(l).toFixed(2)}</Text>
      <Text style={[s.t, s.b, s.flex]}>{texto(l.nombreProducto)}</Text>
      <Text style={[s.t, s.der, COL.notaUnit]}>{montoMx(precioConImpuesto(l, false))}</Text>
      <Text style={[s.t, s.b, s.der, COL.notaImporte]}>{montoMx(num(l.cTotal))}</Text>
    </View>
  );
}

/**
 * Draws the ticket from top to bottom in the order of the paper: company, title, customer, lines,
 * totals, footer. Most blocks hang on a switch or a non-empty text in diseno. The line table, the
 * company name and the TOTAL row do not, so they are there for any design.
 */
function VistaTicketImpl({ d }: { d: DatosPrevia }) {
  const { diseno, pedido } = d;
  // An order without a list of lines gives an empty table instead of an error.
  const lineas = Array.isArray(pedido.movimientos) ? pedido.movimientos : [];
  const [anchoLogo, altoLogo] = CAJAS_LOGO_PREVIA[diseno.tamanoLogo as keyof typeof CAJAS_LOGO_PREVIA] ?? CAJAS_LOGO_PREVIA.mediano;
  // The design's own RFC wins over the company's. The row needs both the switch and one of the two
  // values.
  const rfc = diseno.rfcEmpresa || d.rfcEmpresa;
  // Folio and status are each appended with their own bullet when switched on, so turning either
  // off leaves no gap. With both off the title stands alone.
  const titulo = `${diseno.tituloTicket}${diseno.mostrarFolioFecha ? ` • #${d.folio}` : ''}${
    diseno.mostrarEstatusDidededuv ? ` • ${estatusEnvioPedido({ status: d.status })}` : ''
  }`;
  // Each line goes in as a list of one, so the labels describe that line's taxes and not the whole
  // order's. Retentions get a minus sign in front. The result runs parallel to lineas and is read
  // back by the same index below.
  const etiquetas = lineas.map((l) =>
    PosMath.obtenerDesgloseFiscalActivo([l], d.configImpuestos ?? null).map((e) => (e.esRetencion ? `-${e.etiqueta}` : e.etiqueta)),
  );
  // A 58 mm design is drawn narrower, at 84% of the space; other widths fill it. Further down,
  // mostrarDesgloseImpuestos hides the tax rows but not the subtotal, which depends on desglose
  // having entries. Tax amounts carry a plus sign, retentions a minus sign and the red colour.
  return (
    <View style={[s.papel, { width: Number(diseno.anchoPapel) === 58 ? '84%' : '100%' }]} testID="previa-ticket">
      {diseno.mostrarLogo && d.logo ? (
        <Image source={{ uri: d.logo }} style={{ width: anchoLogo, height: altoLogo, alignSelf: 'center' }} resizeMode="contain" accessibilityIgnoresInvertColors />
      ) : null}
      <Text style={[s.t, s.b, s.c]}>{d.empresaNombre.toUpperCase()}</Text>
      {diseno.subtituloEmpresa ? <Text style={[s.t, s.c]}>{diseno.subtituloEmpresa}</Text> : null}
      {diseno.mostrarRfcEmpresa && rfc ? <Text style={[s.t, s.c]}>{`RFC: ${rfc}`}</Text> : null}
      {diseno.direccionSucursal ? <Text style={[s.t, s.c]}>{diseno.direccionSucursal}</Text> : null}
      {diseno.telefonoSucursal ? <Text style={[s.t, s.c]}>{diseno.telefonoSucursal}</Text> : null}
      {diseno.lineaExtraEncabezado ? <Text style={[s.t, s.c]}>{diseno.lineaExtraEncabezado}</Text> : null}
      {diseno.mostrarAlmacen ? <Text style={[s.t, s.c]}>{`Almacén: ${d.almacenNombre || texto(pedido.almacenNombre) || 'GENERAL'}`}</Text> : null}
      <View style={s.discontinua} />
      <Text style={[s.t, s.b, s.c]}>{titulo}</Text>
      <View style={s.discontinua} />
      {diseno.mostrarDatosCliente ? (
        <View>
          <Text style={s.t}>
            <Text style={s.b}>Cliente: </Text>
            {texto(pedido.clienteNombre)}
          </Text>
          <Text style={s.t}>{`RFC: ${texto(pedido.clienteRfc) || texto(d.cliente?.rfc) || 'XAXX010101000'}${
            diseno.mostrarFolioFecha ? ` • Fecha: ${texto(pedido.fecha)}` : ''
          }`}</Text>
        </View>
      ) : null}
      <View style={s.discontinua} />
      <View style={s.filaTabla}>
        <Cabeza style={COL.cant}>CANT</Cabeza>
        <Cabeza style={s.flex}>DESCRIPCIÓN</Cabeza>
        {diseno.mostrarPrecioUnitario ? <Cabeza style={[s.der, COL.unit]}>P.UNIT</Cabeza> : null}
        <Cabeza style={[s.der, COL.total]}>TOTAL</Cabeza>
      </View>
      <View style={s.discontinua} />
      {lineas.map((l, i) => (
        <PartidaTicket key={i} linea={l} diseno={diseno} etiquetasImpuesto={etiquetas[i] ?? []} />
      ))}
      <View style={s.discontinua} />
      {d.desglose.length > 0 ? <FilaTotal etiqueta="Subtotal Neto:" valor={fmtMoney(d.subtotal)} /> : null}
      {d.desglose.length > 0 && diseno.mostrarDesgloseImpuestos
        ? d.desglose.map((e) => (
            <FilaTotal
              key={e.clave}
              etiqueta={`${e.etiqueta}:`}
              valor={`${e.esRetencion ? '-' : '+'}${fmtMoney(e.monto)}`}
              color={e.esRetencion ? PAPEL.rojo : undefined}
            />
          ))
        : null}
      <FilaTotal etiqueta="TOTAL:" valor={`${fmtMoney(d.total)} MXN`} color={PAPEL.verde} grande />
      {diseno.mostrarImporteLetra ? <Text style={[s.t, s.c, s.i, s.pequeno]}>{d.letras}</Text> : null}
      <View style={s.reglaFina} />
      {diseno.mostrarCodigoBarras ? <Text style={[s.t, s.b, s.c, s.barras]}>{lineaCodigoFolio(d.folio)}</Text> : null}
      {diseno.mensajePie ? <Text style={[s.t, s.b, s.c]}>{diseno.mensajePie}</Text> : null}
      {diseno.politicasPie ? <Text style={[s.t, s.c]}>{diseno.politicasPie}</Text> : null}
      {diseno.redesSocialesPie ? <Text style={[s.t, s.b, s.c]}>{diseno.redesSocialesPie}</Text> : null}
    </View>
  );
}

/**
 * Compares d by reference, so the preview redraws when the parent builds a new DatosPrevia and is
 * skipped while it passes the same one. Changing fields inside an existing object would leave the
 * old picture on screen.
 */
export const VistaTicket = memo(VistaTicketImpl);

/**
 * Draws the order note in full width. It takes texts from diseno, such as address and phone, but
 * consults none of its mostrar switches; those shape the ticket. Customer fields come from the
 * order first, then from the customer record, then from a fixed text where there is one.
 */
function VistaNotaImpl({ d }: { d: DatosPrevia }) {
  const { diseno, pedido } = d;
  const lineas = Array.isArray(pedido.movimientos) ? pedido.movimientos : [];
  // The row is left out when neither source has a phone.
  const telefono = texto(pedido.clienteTelefono) || texto(d.cliente?.telefono);
  // The fallback word serves the promissory clause, which needs a creditor's name; the heading
  // above uses the company name as given.
  const empresa = d.empresaNombre.toUpperCase() || 'EMPRESA';
  // Rewrites the interest blank for this layout: a run of underscores of any length before "%
  // MENSUAL." becomes four underscores and "% MENSUALES.". If the clause has no such passage it
  // stays as it was, so a change to its wording would quietly switch this step off.
  const clausula = clausulaPagare(empresa, d.folio).replace(/_+% MENSUAL\./, '____% MENSUALES.');
  // Removes one opening bracket at the start and one closing bracket at the end, as the note puts
  // its own label before the words. The ticket shows d.letras untouched.
  const letras = d.letras.replace(/^\(/, '').replace(/\)$/, '');
  return (
    <View style={[s.papel, { width: '100%' }]} testID="previa-nota">
      <View style={s.fila}>
        {d.logo ? <Image source={{ uri: d.logo }} style={{ width: 68, height: 52 }} resizeMode="contain" accessibilityIgnoresInvertColors /> : null}
        <View style={s.flex}>
          <Text style={[s.t, s.b, s.i]}>{diseno.subtituloEmpresa || d.empresaNombre}</Text>
          {diseno.direccionSucursal ? <Text style={[s.t, s.pequeno]}>{diseno.direccionSucursal}</Text> : null}
          {diseno.telefonoSucursal ? <Text style={[s.t, s.pequeno]}>{`Tel: ${diseno.telefonoSucursal}`}</Text> : null}
          {diseno.lineaExtraEncabezado ? <Text style={[s.t, s.pequeno]}>{diseno.lineaExtraEncabezado}</Text> : null}
        </View>
        <View>
          <Text style={[s.t, s.b, s.der]}>PEDIDO</Text>
          <Text style={[s.t, s.der]}>
            Serie: <Text style={s.b}>{texto(pedido.serie) || texto(d.concepto?.seriePorOmision) || 'PED'}</Text>
          </Text>
          <Text style={[s.t, s.der]}>
            Folio: <Text style={s.b}>{d.folio}</Text>
          </Text>
          <Text style={[s.t, s.der]}>
            Fecha: <Text style={s.b}>{texto(pedido.fecha)}</Text>
          </Text>
        </View>
      </View>
      <View style={s.caja}>
        <Text style={[s.t, s.b]}>DATOS DEL CLIENTE:</Text>
        <View style={s.fila}>
          <View style={{ flex: 3 }}>
            <Text style={s.t}>
              <Text style={s.b}>Cliente: </Text>
              {texto(pedido.clienteNombre)}
            </Text>
            <Text style={s.t}>
              <Text style={s.b}>RFC: </Text>
              {texto(pedido.clienteRfc) || texto(d.cliente?.rfc) || 'XAXX010101000'}
            </Text>
            {telefono ? (
              <Text style={s.t}>
                <Text style={s.b}>Teléfono: </Text>
                {telefono}
              </Text>
            ) : null}
          </View>
          <View style={{ flex: 2 }}>
            <Text style={s.t}>
              <Text style={s.b}>Código Cliente: </Text>
              {texto(pedido.clienteCodigo) || texto(d.cliente?.cCodigoCliente) || texto(pedido.cidClienteProveedor)}
            </Text>
            <Text style={s.t}>
              <Text style={s.b}>Código Agente: </Text>
              {texto(pedido.codigoAgente) || '(Ninguno)'}
            </Text>
            <Text style={s.t}>
              <Text style={s.b}>País: </Text>MÉXICO
            </Text>
          </View>
        </View>
      </View>
      <View style={s.caja}>
        <View style={[s.fila, { backgroundColor: PAPEL.banda }]}>
          <Cabeza style={COL.notaCant}>Cantidad</Cabeza>
          <Cabeza style={s.flex}>Descripción</Cabeza>
          <Cabeza style={[s.der, COL.notaUnit]}>Valor unit.</Cabeza>
          <Cabeza style={[s.der, COL.notaImporte]}>Importe</Cabeza>
        </View>
        {lineas.map((l, i) => (
          <PartidaNota key={i} linea={l} ultima={i === lineas.length - 1} />
        ))}
      </View>
      <Text style={s.t}>
        <Text style={s.b}>Importe con letra: </Text>
        {letras}
      </Text>
      <View style={s.fila}>
        <View style={[s.flex, s.filaEnvuelta]}>
          {d.desglose.length > 0 ? <Text style={s.t}>{`Subtotal: ${fmtMoney(d.subtotal)}`}</Text> : null}
          {d.desglose.length > 0
            ? d.desglose.map((e) => (
                <Text key={e.clave} style={[s.t, e.esRetencion ? { color: PAPEL.rojo } : null]}>{`${e.etiqueta}: ${e.esRetencion ? '-' : ''}${fmtMoney(e.monto)}`}</Text>
              ))
            : null}
        </View>
        <Text style={[s.t, s.b]}>Total</Text>
        <Text style={[s.t, s.b, s.cajaTotal]}>{fmtMoney(d.total)}</Text>
      </View>
      <View style={[s.caja, s.fila]}>
        <Text style={[s.t, s.mini, { flex: 2, textAlign: 'justify' }]}>{clausula}</Text>
        <View style={[s.flex, { justifyContent: 'flex-end' }]}>
          <View style={s.reglaFirma} />
          <Text style={[s.t, s.c, s.pequeno]}>Firma de conformidad</Text>
        </View>
      </View>
    </View>
  );
}

export const VistaNota = memo(VistaNotaImpl);

/**
 * Built once at module level instead of through the theme hook, because the paper colours do not
 * vary with the theme. The s.t style sets the base colour and size and comes first in each text's
 * style list, so that later entries such as gris or grande can override it. The table head and the
 * ticket rows both use filaTabla; giving one of them a different gap would shift the headings away
 * from their columns.
 */
const s = StyleSheet.create({
  papel: { alignSelf: 'center', backgroundColor: PAPEL.fondo, borderRadius: radius.sm, padding: spacing.md, gap: spacing.xs, borderWidth: 1, borderColor: PAPEL.regla },
  t: { color: PAPEL.texto, fontSize: paperFontSize.small },
  b: { fontWeight: '700' },
  c: { textAlign: 'center' },
  i: { fontStyle: 'italic' },
  der: { textAlign: 'right' },
  gris: { color: PAPEL.gris },
  grande: { fontSize: fontSize.bodyLarge },
  pequeno: { fontSize: paperFontSize.small },
  mini: { fontSize: paperFontSize.small, textTransform: 'uppercase' },
  barras: { letterSpacing: 3, fontSize: fontSize.body },
  flex: { flex: 1 },
  fila: { flexDirection: 'row', gap: spacing.xs, alignItems: 'flex-start' },
  // The ticket's narrow columns: the least gap that still parts them.
  filaTabla: { flexDirection: 'row', columnGap: 2, alignItems: 'flex-start' },
  filaEnvuelta: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  filaTotal: { flexDirection: 'row', justifyContent: 'space-between' },
  discontinua: { borderBottomWidth: 1, borderStyle: 'dashed', borderColor: PAPEL.regla, marginVertical: spacing.xs },
  reglaFina: { borderBottomWidth: StyleSheet.hairlineWidth, borderColor: PAPEL.regla, paddingBottom: spacing.xs },
  caja: { borderWidth: 1, borderColor: PAPEL.regla, padding: spacing.sm, gap: spacing.xs },
  cajaTotal: { borderWidth: 1, borderColor: PAPEL.texto, paddingHorizontal: spacing.sm },
  reglaFirma: { borderBottomWidth: 1, borderColor: PAPEL.texto, marginBottom: spacing.xs, height: 32 },
});
