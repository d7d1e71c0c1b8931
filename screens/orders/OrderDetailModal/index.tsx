// The order detail sheet: header, view tabs, the view's block (ticket or note preview, or
// the edit panel), client, lines, summary and notes, and fixed under them the send and
// cancel bar and the output footer. It stores nothing: saves, sends and cancels go back
// to the shell through its callbacks.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Badge, CloseButton, SectionCard, TabRow, fontSize, radius, spacing, useBackPress, useThemedStyles } from '@/components';
import { PosMath } from '@/domain/PosMath';
import { enColaAutomatica } from '@/domain/pedidos';
import type { Cliente, ConceptoPedido, ConfigImpuestos, Producto } from '@/domain/types/catalogo';
import type { MovimientoPedido, PedidoLocal } from '@/domain/types/pedido';
import { fmtMoney, montoPlano, normalizarConfigDisenoTicketMovil } from '@/documents';
import type { ConfigDisenoTicket } from '@/documents';
import { showAlert } from '@/platform/alerts';
import type { ModoImpresionBluetooth } from '@/printing/configBluetooth';
import { BarcodeScannerModal } from '@/screens/onboarding/BarcodeScannerModal';
import { BotonTono } from '@/screens/orders/comun/BotonTono';
import { guardarEdicionPedido, obtenerInfoPublicaDetalle } from '@/shell/edicionPedido';
import type { OpcionesGuardadoDetalle } from '@/shell/edicionPedido';
import type { ItemPriceSelection, ItemPriceTarget } from '@/shell/tipos';
import type { ThemeColors } from '@/theme/palettes';

import {
  badgeDetalle,
  buscarClienteDetalle,
  buscarConceptoDetalle,
  calcularDatosMostrados,
  construirEdicionPedido,
  construirPedidoActualizado,
  construirTargetPrecioPartida,
  esCerrado,
  etiquetaEnvioDetalle,
  idCargaPedido,
  num,
  precioUnitarioDetalle,
} from './helpers';
import type { FormatoDocumento, VistaDetalle } from './helpers';
import { PanelEdicion } from './PanelEdicion';
import { VistaNota, VistaTicket } from './Previas';
import { ejecutarImpresionBluetooth, handleCompartirWhatsApp, handleEnviarMensajeCliente, handleGenerarPdf, handleImprimirSeleccionandoImpresora } from './salida';
import type { ContextoSalida } from './salida';
import { ModalImpresion, MenuBluetooth } from './ModalImpresion';
import { useEdicionPedido } from './useEdicionPedido';

/** What the shell hands the line editor it mounts inside the sheet. */
export interface PropsEditorLinea {
  /**
   * True only while a line index is chosen and a price target was built for it, so `target` is not
   * null whenever this is true.
   */
  visible: boolean;
  target: ItemPriceTarget | null;
  cliente: Cliente | null;
  concepto: ConceptoPedido | null;
  configImpuestos: ConfigImpuestos | null | undefined;
  /**
   * Receives the sheet's limited number of lists, between 1 and 10, not the raw prop of the same
   * name.
   */
  maxListasPrecio: number;
  puedeVerCostos: boolean;
  onApply: (sel: ItemPriceSelection) => void;
  /**
   * Given only while a line is open in the editor; otherwise it is undefined.
   */
  onRemove?: () => void;
  onClose: () => void;
}

/**
 * Everything is optional. A missing callback also shapes the screen: without `onCancelarPedido` or
 * `onSincronizarPedido` its button is not drawn, and without both the whole bar goes away.
 */
export interface OrderDetailModalProps {
  visible?: boolean;
  pedido?: PedidoLocal | null;
  onClose?: () => void;
  empresaNombre?: string;
  rfcEmpresa?: string;
  almacenNombre?: string;
  configImpuestos?: ConfigImpuestos | null;
  /**
   * Limited before use; see `numListas` for the range and the fallback.
   */
  maxListasPrecio?: number;
  puedeVerCostos?: boolean;
  /**
   * Starting logo. A non-blank logo from the public company info replaces it once that info
   * arrives.
   */
  logoUrl?: string;
  productosDisponibles?: Producto[];
  clientesDisponibles?: Cliente[];
  conceptosDisponibles?: ConceptoPedido[];
  /** Stores and uploads a saved edit; resolves with the stored copy when it says. */
  onUpdatePedido?: OpcionesGuardadoDetalle['onUpdatePedido'];
  /**
   * Called with a saved order, after the unsaved-edits question when that applies. Without it the
   * edit panel gets no handler for the full editor.
   */
  onAbrirEnEditorCompleto?: (p: PedidoLocal) => void;
  onSincronizarPedido?: (p: PedidoLocal) => void;
  onCancelarPedido?: (p: PedidoLocal) => void;
  /**
   * Shows the send button as busy and disables the cancel button, so the order cannot be cancelled
   * from here while it is being sent.
   */
  sincronizando?: boolean;
  /** Rights of the session user the sheet itself gates (the shell withholds the rest's callbacks). */
  permiteEditar?: boolean;
  permiteCambiarLista?: boolean;
  /**
   * Matters only for orders with status SINCRONIZADO; in the other states the output footer shows
   * whatever this says.
   */
  permiteReimprimir?: boolean;
  /** The line editor, mounted by the shell. */
  renderEditorLinea?: (props: PropsEditorLinea) => ReactNode;
}

/**
 * One shared array as the default for the three catalogues. A literal `[]` in the parameter list
 * would be a new reference on each render and would make the memos for client, concept and
 * recalculation context run again every time.
 */
const VACIO: never[] = [];
/**
 * Tabs in display order. EDITAR is filtered out at render time when the order is closed or the
 * user may not edit, so code that closes an order must also move the view off it.
 */
const TABS_VISTA: { vista: VistaDetalle; titulo: string }[] = [
  { vista: 'TICKET', titulo: '🧾 Ticket' },
  { vista: 'NOTA', titulo: '📄 Nota' },
  { vista: 'DETALLE', titulo: '📋 Partidas' },
  { vista: 'EDITAR', titulo: '✏️ Modificar' },
];

/**
 * Holds the view, the busy flags and the dialogs, while the editable copy of the order lives in
 * `useEdicionPedido`. All hooks come before the early return, because React needs them to run in
 * the same order on each render.
 */
export function OrderDetailModal({
  visible = false,
  pedido,
  onClose,
  empresaNombre = 'CONTPAQi Varodeviz',
  rfcEmpresa = '',
  almacenNombre = '',
  configImpuestos,
  maxListasPrecio = 4,
  puedeVerCostos = false,
  logoUrl = '',
  productosDisponibles = VACIO,
  clientesDisponibles = VACIO,
  conceptosDisponibles = VACIO,
  onUpdatePedido,
  onAbrirEnEditorCompleto,
  onSincronizarPedido,
  onCancelarPedido,
  sincronizando = false,
  permiteEditar = true,
  permiteCambiarLista = true,
  permiteReimprimir = true,
  renderEditorLinea,
}: OrderDetailModalProps) {
  const styles = useThemedStyles(makeStyles);
  const [vista, setVista] = useState<VistaDetalle>('TICKET');
  const [logo, setLogo] = useState(logoUrl);
  // Normalising undefined gives a complete design to draw with until the company's own one loads.
  // The function form runs this on the first render only.
  const [diseno, setDiseno] = useState<ConfigDisenoTicket>(() => normalizarConfigDisenoTicketMovil(undefined));
  const [guardando, setGuardando] = useState(false);
  // Twin of `guardando` that changes at once. The state value is seen only after the next render,
  // so two quick presses could both pass a check on it; the ref stops the second one.
  const guardandoRef = useRef(false);
  const [escanerProd, setEscanerProd] = useState(false);
  // Three flags so that the spinner shows on the button that started the work, while any one of
  // them disables the whole output footer.
  const [ocupadoDoc, setOcupadoDoc] = useState(false);
  const [ocupadoWa, setOcupadoWa] = useState(false);
  const [ocupadoBt, setOcupadoBt] = useState(false);
  const [selector, setSelector] = useState(false);
  // Format picked in the print dialog. It is separate from the open tab: pressing print copies the
  // tab's format here, and the dialog may then change it without moving the tab.
  const [formato, setFormato] = useState<FormatoDocumento>('TICKET');
  const [menuBt, setMenuBt] = useState(false);

  const cliente = useMemo(() => buscarClienteDetalle(pedido, clientesDisponibles), [pedido, clientesDisponibles]);
  const concepto = useMemo(() => buscarConceptoDetalle(pedido, conceptosDisponibles), [pedido, conceptosDisponibles]);
  // Everything the edit hook gets from outside to recalculate lines. It is memoised so that its
  // reference changes only when a catalogue, the client, the concept or the tax settings change.
  const ctxRecalculo = useMemo(
    () => ({ productos: productosDisponibles, cliente, concepto, configImpuestos }),
    [productosDisponibles, cliente, concepto, configImpuestos],
  );
  const ed = useEdicionPedido(ctxRecalculo);
  // Limits the count to 1 through 10, with 4 when the number comes out as 0 or NaN. So 12 gives
  // 10, -3 gives 1 and 0 gives 4.
  const numListas = Math.min(10, Math.max(1, num(maxListasPrecio) || 4));
  // Lets the open effect and the async callbacks read the view as it is now. Putting `vista` in
  // the effect's dependencies instead would run the open step again on each tab change.
  const vistaRef = useRef(vista);
  vistaRef.current = vista;

  // An empty prop is ignored, so a logo that is already showing stays when the prop is cleared
  // later.
  useEffect(() => {
    if (logoUrl) setLogo(logoUrl);
  }, [logoUrl]);

  // `inicializarEdicionPedido`: the open step on every change of `visible` or `pedido`.
  useEffect(() => {
    // The component can stay mounted while hidden, and its state then outlives the closing. That
    // is why hiding has a step of its own here and does not rely on an unmount.
    if (!visible) {
      ed.olvidarCarga();
      return;
    }
    if (!pedido) return;
    const cerrado = esCerrado(pedido);
    // Compares load ids, not object references: the shell may pass a new object for the order that
    // is already loaded.
    const mismo = idCargaPedido(pedido) === ed.idCargado.current;
    // A fresh copy of the same order does not reload the lines while the edit view shows, a save
    // is running or the line editor is open, since loading would replace what the user is working
    // on. A different order is loaded regardless.
    if (mismo && (vistaRef.current === 'EDITAR' || guardandoRef.current || ed.lineaEditor !== null)) {
      // The edit tab disappears for a closed order, so staying on it would leave a panel showing
      // with no tab selected.
      if (cerrado) setVista('TICKET');
      return;
    }
    // Reached for a newly opened order, or for a new copy of the loaded one when none of the three
    // conditions above holds.
    ed.cargar(pedido);
    if (cerrado && vistaRef.current === 'EDITAR') setVista('TICKET');
    // Not awaited: the sheet draws at once with the starting logo and design and redraws when the
    // info arrives.
    void obtenerInfoPublicaDetalle().then((info) => {
      if (!info) return;
      // A missing or blank logo keeps the present one. The trim serves only the test; the value is
      // stored as it came.
      if (typeof info.logoUrl === 'string' && info.logoUrl.trim()) setLogo(info.logoUrl);
      if (info.configDisenoTicket) setDiseno(normalizarConfigDisenoTicketMovil(info.configDisenoTicket));
    });
    // The open step follows the order and the flag only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, pedido]);

  // Single source of the figures on screen. It depends on the view and on the edited lines and
  // notes, so cards, previews and output are worked out again as the user edits or changes tab. It
  // is null only without an order.
  const datos = useMemo(
    () => (pedido ? calcularDatosMostrados(pedido, vista, { lineas: ed.lineas, notas: ed.notas }, configImpuestos) : null),
    [pedido, vista, ed.lineas, ed.notas, configImpuestos],
  );

  // Built from the same `datos` as the screen, so that a printed, shared or PDF document uses the
  // order and folio being shown. It is null exactly when `datos` is.
  const ctxSalida = useMemo<ContextoSalida | null>(
    () =>
      datos
        ? {
            pedido: datos.pedidoMostrado,
            folio: datos.folio,
            empresaNombre,
            rfcEmpresa,
            almacenNombre,
            logo,
            diseno,
            configImpuestos,
            cliente,
            concepto,
          }
        : null,
    [datos, empresaNombre, rfcEmpresa, almacenNombre, logo, diseno, configImpuestos, cliente, concepto],
  );

  /** `handleGuardarCambiosPedido`. Resolves with the stored order, or null when nothing was stored. */
  const guardar = useCallback(
    async (enviar: boolean): Promise<PedidoLocal | null> => {
      // Refuses a second save while one is running. Callers must read null as "do not go on", not
      // as an error.
      if (!pedido || guardandoRef.current) return null;
      // Taken from the ref, so the lines are those at the moment of saving even if this callback
      // was created in an earlier render, for instance before a question was answered.
      const lineas = ed.lineasRef.current;
      // Checked before the saving flag is raised, so this return has no flag to clear.
      if (lineas.length === 0) {
        await showAlert('Pedido vacío', 'El pedido debe contener al menos 1 producto.');
        return null;
      }
      // Must be set before the first await inside the try; otherwise another press could get in
      // during the wait.
      guardandoRef.current = true;
      setGuardando(true);
      try {
        const eliminados = ed.eliminadosRef.current;
        // The same lines, notes and removed lines feed two results: the full updated order, and
        // the edit that describes the change. Both must come from one reading of the refs, or they
        // could disagree.
        const actualizado = construirPedidoActualizado(pedido, lineas, ed.notas, eliminados);
        const edicion = construirEdicionPedido(pedido, lineas, ed.notas, ed.lista, enviar, eliminados);
        const r = await guardarEdicionPedido(actualizado, edicion, { enviar, onUpdatePedido, onSincronizarPedido });
        // The edits, their unsaved mark and the current view stay as they are, so the user can try
        // again.
        if (r.resultado === 'FALLO') return null;
        if (r.resultado === 'NO_ACEPTADO') {
          // The seller was told why; the sheet shows the order as it now is, and nothing follows.
          ed.cargar(r.pedido);
          setVista('TICKET');
          return null;
        }
        // Cleared only on the paths that return a stored order; `cerrar` and `conPedidoGuardado`
        // rely on this mark to decide whether to ask.
        ed.setSucio(false);
        // With ENVIANDO this method leaves the view alone; the other successful results return to
        // the ticket.
        if (r.resultado !== 'ENVIANDO') setVista('TICKET');
        return r.pedido;
      } finally {
        // In the finally block so that every return inside the try, and a thrown error too, leaves
        // the sheet able to save again.
        guardandoRef.current = false;
        setGuardando(false);
      }
    },
    [pedido, ed, onUpdatePedido, onSincronizarPedido],
  );

  /** The unsaved-edits question: go back to them, drop them, or save them first. */
  const preguntarCambiosSinGuardar = useCallback(async (): Promise<'VOLVER' | 'DESCARTAR' | 'GUARDAR'> => {
    // The answer is recognised by the button's text, so a label changed here must be changed in
    // the comparison below too.
    const r = await showAlert('Cambios sin guardar', 'Guarda o descarta los cambios del pedido antes de continuar.', [
      { text: 'Volver', style: 'cancel' },
      { text: 'Descartar cambios', style: 'destructive' },
      { text: 'Guardar', style: 'default' },
    ]);
    // Anything but the two known texts, including no button at all, counts as VOLVER. An alert
    // closed without a choice therefore neither drops nor saves the edits.
    return r?.text === 'Descartar cambios' ? 'DESCARTAR' : r?.text === 'Guardar' ? 'GUARDAR' : 'VOLVER';
  }, []);

  /**
   * Send, cancel and the full editor act on the saved order. With edits not saved yet they
   * first ask to save or drop them; an unsaved copy never leaves the sheet.
   */
  const conPedidoGuardado = useCallback(
    async (accion: (p: PedidoLocal) => void) => {
      if (!pedido) return;
      // The question is asked only when the edit view is showing and has unsaved changes.
      // Otherwise the action gets the `pedido` prop, which does not contain the edits.
      if (vistaRef.current !== 'EDITAR' || !ed.sucio) {
        accion(pedido);
        return;
      }
      const r = await preguntarCambiosSinGuardar();
      if (r === 'DESCARTAR') {
        // Reloads the order first, so the sheet shows what the action is about to receive.
        ed.cargar(pedido);
        accion(pedido);
      } else if (r === 'GUARDAR') {
        // Saves with `enviar` false because the action that follows may itself be the send; true
        // would ask for it twice.
        const guardado = await guardar(false);
        // A failed or refused save stops here. The stored copy is checked again because the order
        // may come back closed, and a closed one must not be sent, cancelled or opened in the
        // editor.
        if (guardado && !esCerrado(guardado)) accion(guardado);
      }
    },
    [pedido, ed, guardar, preguntarCambiosSinGuardar],
  );

  // Every way out ("✕", back, Escape, the modal's own close) asks first while edits are unsaved,
  // whichever view shows; one question at a time, however many ways were used at once.
  const preguntandoCierre = useRef(false);
  const cerrar = useCallback(async () => {
    // A ref, not state, so a back press and a tap that arrive before the next render still open a
    // single question.
    if (preguntandoCierre.current) return;
    // Closes directly when there is nothing to ask about, and also while a save is already
    // running.
    if (!pedido || !ed.sucio || guardandoRef.current) {
      onClose?.();
      return;
    }
    preguntandoCierre.current = true;
    try {
      const r = await preguntarCambiosSinGuardar();
      if (r === 'DESCARTAR') {
        // Puts the order's own lines back before closing, so the dropped edits do not remain in
        // the hook's state.
        ed.cargar(pedido);
        onClose?.();
      } else if (r === 'GUARDAR' && (await guardar(false))) onClose?.();
    } finally {
      // Also reached after VOLVER or a failed save; without it the sheet would ignore all later
      // attempts to close.
      preguntandoCierre.current = false;
    }
  }, [pedido, ed, guardar, onClose, preguntarCambiosSinGuardar]);
  // Active only while the sheet is really on screen, so a hidden one does not take the back press
  // from the screen below.
  useBackPress(visible && !!pedido, () => void cerrar());

  // Up to two questions in a row: first what to do with unsaved edits, then whether to cancel the
  // order. The callback runs only on the exact text of the confirming button; closing the alert
  // changes nothing.
  const cancelar = useCallback(() => {
    if (!onCancelarPedido || !datos) return;
    void conPedidoGuardado(async (p) => {
      const r = await showAlert('Cancelar Pedido', `¿Deseas marcar el pedido #${datos.folio} como Cancelado en todos los dispositivos?`, [
        { text: 'Volver', style: 'cancel' },
        { text: 'Sí, Cancelar', style: 'destructive' },
      ]);
      if (r?.text === 'Sí, Cancelar') onCancelarPedido(p);
    });
  }, [onCancelarPedido, datos, conPedidoGuardado]);

  // Raises a busy flag around a piece of work and lowers it in the finally block, so a failed
  // print or PDF does not leave the footer disabled. The error itself still goes on to the caller.
  const conBandera = useCallback(async (fijar: (v: boolean) => void, trabajo: () => Promise<void>) => {
    fijar(true);
    try {
      await trabajo();
    } finally {
      fijar(false);
    }
  }, []);

  const aplicarLista = useCallback(
    (n: number) => {
      // The list is applied first and the message follows: the hook returns the products with no
      // price in list `n`, and an empty result means there is nothing to tell.
      const sinPrecio = ed.aplicarLista(n);
      if (sinPrecio.length > 0) {
        void showAlert(
          'Productos sin precio en esta lista',
          `Conservan su precio anterior: ${sinPrecio.join(', ')}. Ninguna partida se envía en $0 por el cambio de lista.`,
        );
      }
    },
    [ed],
  );

  // Sits below the last hook on purpose; a hook added after this line would be skipped on renders
  // without an order, which React does not allow.
  if (!pedido || !datos || !ctxSalida) return null;

  const cerrado = esCerrado(pedido);
  const badge = badgeDetalle(pedido);
  const ocupado = ocupadoDoc || ocupadoWa || ocupadoBt;
  // False in one case only: status SINCRONIZADO without the reprint right. A PENDIENTE order can
  // still be printed by the same user.
  const salidaPermitida = !(pedido.status === 'SINCRONIZADO' && !permiteReimprimir);
  // The lines and edit views have no document of their own, so their output uses the ticket
  // format.
  const formatoVista: FormatoDocumento = vista === 'NOTA' ? 'NOTA' : 'TICKET';
  // Used only as a condition: it may hold one of the callbacks instead of a boolean. Either
  // callback is enough for the bar, and each button then checks its own.
  const barra = (pedido.status === 'PENDIENTE' || pedido.status === 'BORRADOR') && (onSincronizarPedido || onCancelarPedido);
  const envio = etiquetaEnvioDetalle(pedido);
  // Compared with null because index 0, the first line, is falsy. It is rebuilt on each render
  // from the current lines and list, so the editor does not work with an old copy.
  const target = ed.lineaEditor !== null ? construirTargetPrecioPartida(ed.lineas[ed.lineaEditor], productosDisponibles, ed.lista, configImpuestos) : null;
  // Shared by both previews. The status comes from the order itself, while lines and totals come
  // from the displayed version, which can include edits.
  const datosPrevia = {
    pedido: datos.pedidoMostrado,
    status: pedido.status,
    folio: datos.folio,
    letras: datos.letras,
    desglose: datos.desglose,
    subtotal: datos.subtotal,
    total: datos.total,
    cliente,
    concepto,
    logo,
    diseno,
    empresaNombre,
    rfcEmpresa,
    almacenNombre,
    configImpuestos,
  };

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={() => void cerrar()}>
      <View style={styles.fondo}>
        <View style={styles.hoja} accessibilityRole={'dialog' as never} aria-label={`Pedido #${datos.folio}`}>
          <View style={styles.encabezado}>
            <View style={styles.flex}>
              <View style={styles.filaEnvuelta}>
                <Text style={styles.pedido}>Pedido</Text>
                <Text style={styles.folio}>{`#${datos.folio}`}</Text>
                <Badge label={badge.texto} tone={badge.tono} />
              </View>
              <Text style={styles.sub}>{`📅 ${String(pedido.fecha ?? '')} • ${String(pedido.conceptoNombre || 'Pedido')}${pedido.usuarioClave ? ` • 👤 ${pedido.usuarioClave}` : ''}`}</Text>
            </View>
            <CloseButton onPress={() => void cerrar()} />
          </View>
          <TabRow
            tabs={TABS_VISTA.filter((t) => t.vista !== 'EDITAR' || (!cerrado && permiteEditar)).map((t) => ({ key: t.vista, label: t.titulo }))}
            selected={vista}
            onSelect={setVista}
            style={styles.tabs}
          />
          <ScrollView style={styles.flex} contentContainerStyle={styles.cuerpo} showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled">
            {vista === 'TICKET' ? <VistaTicket d={datosPrevia} /> : null}
            {vista === 'NOTA' ? <VistaNota d={datosPrevia} /> : null}
            {vista === 'EDITAR' ? (
              <PanelEdicion
                ed={ed}
                productos={productosDisponibles}
                numListas={numListas}
                guardando={guardando}
                permiteCambiarLista={permiteCambiarLista}
                onAbrirEditorCompleto={onAbrirEnEditorCompleto ? () => void conPedidoGuardado(onAbrirEnEditorCompleto) : undefined}
                onAplicarLista={aplicarLista}
                onAbrirEscaner={() => setEscanerProd(true)}
                onAbrirEditorLinea={renderEditorLinea ? (i) => ed.setLineaEditor(i) : undefined}
                onGuardar={(enviar) => void guardar(enviar)}
                puedeEnviar={!!onSincronizarPedido}
              />
            ) : null}
            <SectionCard title="👤 DATOS DEL CLIENTE">
              <Text style={styles.negrita}>{String(pedido.clienteNombre ?? '')}</Text>
              {pedido.clienteRfc ? <FilaDato etiqueta="RFC:" valor={String(pedido.clienteRfc)} /> : null}
              {pedido.clienteCodigo ? <FilaDato etiqueta="Código:" valor={String(pedido.clienteCodigo)} /> : null}
              {pedido.almacenNombre ? <FilaDato etiqueta="Almacén:" valor={String(pedido.almacenNombre)} /> : null}
              {pedido.clienteTelefono ? (
                <View style={[styles.fila, styles.regla]}>
                  <Text style={[styles.texto, styles.flex]}>{`📞 ${String(pedido.clienteTelefono)}`}</Text>
                  <BotonTono title="💬 Chat WA" tone="success" onPress={() => void handleEnviarMensajeCliente(ctxSalida)} />
                </View>
              ) : null}
            </SectionCard>
            <SectionCard title={`📦 PARTIDAS (${datos.lineas.length})`}>
              {datos.lineas.length === 0 ? <Text style={styles.texto}>No hay movimientos registrados en este pedido.</Text> : null}
              {datos.lineas.map((l, i) => (
                <FilaPartida key={i} linea={l} configImpuestos={configImpuestos} />
              ))}
            </SectionCard>
            <SectionCard title="💰 RESUMEN FINANCIERO">
              {datos.desglose.length > 0 ? (
                <>
                  <FilaDato etiqueta="Subtotal Neto:" valor={fmt(datos.subtotal)} />
                  {datos.desglose.map((e) => (
                    <FilaDato key={e.clave} etiqueta={`${e.etiqueta}:`} valor={`${e.esRetencion ? '-' : '+'}${fmt(e.monto)}`} peligro={e.esRetencion} />
                  ))}
                  <View style={styles.regla} />
                </>
              ) : null}
              <View style={styles.fila}>
                <Text style={[styles.negrita, styles.flex]}>TOTAL:</Text>
                <Text style={styles.total} testID="total-detalle">{`${fmt(datos.total)} MXN`}</Text>
              </View>
              <Text style={styles.letras}>{datos.letras}</Text>
            </SectionCard>
            {datos.pedidoMostrado.observaciones ? (
              <SectionCard title="OBSERVACIONES:">
                <Text style={styles.texto}>{String(datos.pedidoMostrado.observaciones)}</Text>
              </SectionCard>
            ) : null}
          </ScrollView>
          {barra ? (
            <View style={styles.barra}>
              {enColaAutomatica(pedido) ? <Text style={styles.franjaInfo}>📶 Pedido confirmado: se enviará solo a Varodeviz en cuanto regrese la señal</Text> : null}
              <View style={styles.fila}>
                {onCancelarPedido ? <BotonTono title="🚫 Cancelar" tone="danger" disabled={sincronizando} onPress={cancelar} /> : null}
                {onSincronizarPedido ? (
                  <BotonTono
                    title={envio.texto}
                    tone={envio.tono}
                    busy={sincronizando}
                    onPress={() => void conPedidoGuardado(onSincronizarPedido)}
                    style={styles.flex}
                  />
                ) : null}
              </View>
            </View>
          ) : null}
          {/* Without the reprint right a synced order has no output at all, not even its PDF through WhatsApp. */}
          <View style={salidaPermitida ? styles.pie : null}>
            {salidaPermitida ? (
              <BotonTono
                title="🖨️ Imprimir"
                tone="neutral"
                disabled={ocupado}
                busy={ocupadoBt}
                onPress={() => {
                  // Each opening starts from the tab's format, so a choice left from an earlier
                  // print does not carry over.
                  setFormato(formatoVista);
                  setSelector(true);
                }}
                onLongPress={() => setMenuBt(true)}
                style={styles.flex}
              />
            ) : null}
            {salidaPermitida ? (
              <BotonTono
                title={`📄 ${vista === 'NOTA' ? 'Nota PDF' : 'Ticket PDF'}`}
                tone="neutral"
                disabled={ocupado}
                busy={ocupadoDoc}
                onPress={() => void conBandera(setOcupadoDoc, () => handleGenerarPdf(formatoVista, 'VER', false, ctxSalida))}
                style={styles.flex}
              />
            ) : null}
            {salidaPermitida ? (
              <BotonTono
                title="💬 WhatsApp"
                tone="success"
                disabled={ocupado}
                busy={ocupadoWa}
                onPress={() => void conBandera(setOcupadoWa, () => handleCompartirWhatsApp(formatoVista, ctxSalida))}
                style={styles.flex}
              />
            ) : null}
          </View>
        </View>
      </View>
      <ModalImpresion
        visible={selector}
        folio={datos.folio}
        anchoPapel={String(diseno.anchoPapel)}
        formato={formato}
        onFormato={setFormato}
        onClose={() => setSelector(false)}
        onImprimir={() => {
          setSelector(false);
          // Uses the format chosen in the dialog and the document flag, so the spinner appears on
          // the PDF button. Bluetooth printing uses its own flag and spins the print button.
          void conBandera(setOcupadoDoc, () => handleImprimirSeleccionandoImpresora(formato, ctxSalida));
        }}
        onBluetooth={(modo) => {
          setSelector(false);
          void conBandera(setOcupadoBt, () => ejecutarImpresionBluetooth(modo, ctxSalida));
        }}
        onPdf={() => {
          setSelector(false);
          // Differs from the footer's PDF button, which passes VER and false and follows the open
          // tab; here the dialog's format applies.
          void conBandera(setOcupadoDoc, () => handleGenerarPdf(formato, 'COMPARTIR', true, ctxSalida));
        }}
      />
      <MenuBluetooth
        visible={menuBt}
        folio={datos.folio}
        anchoPapel={String(diseno.anchoPapel)}
        onClose={() => setMenuBt(false)}
        onModo={(modo: ModoImpresionBluetooth) => {
          setMenuBt(false);
          // Opened by a long press on print. It skips the dialog, but shares its Bluetooth path
          // and busy flag.
          void conBandera(setOcupadoBt, () => ejecutarImpresionBluetooth(modo, ctxSalida));
        }}
      />
      <BarcodeScannerModal
        visible={escanerProd}
        onClose={() => setEscanerProd(false)}
        title="Agregar Productos al Pedido"
        subtitle={`Editando #${datos.folio} • ${String(pedido.clienteNombre ?? '')}`}
        allowQuickAdd
        defaultMode="ADD_DIRECT"
        quickAddLabel="⚡ Agregar +1 (Continuo)"
        searchOnlyLabel="🔍 Solo Buscar"
        onScan={ed.escanear}
      />
      {renderEditorLinea
        ? renderEditorLinea({
            visible: ed.lineaEditor !== null && target !== null,
            target,
            cliente,
            concepto,
            configImpuestos,
            maxListasPrecio: numListas,
            puedeVerCostos,
            onApply: ed.aplicarEditor,
            onRemove:
              ed.lineaEditor !== null
                ? () => {
                    // The index is read before the editor is closed, and then used to remove the
                    // line. The null test is repeated below because TypeScript does not carry the
                    // outer check into this callback.
                    const i = ed.lineaEditor;
                    ed.setLineaEditor(null);
                    if (i !== null) ed.quitarConfirmado(i);
                  }
                : undefined,
            onClose: () => ed.setLineaEditor(null),
          })
        : null}
    </Modal>
  );
}

/**
 * Declared below the component that uses it, which works because the component body runs only
 * after the module has finished loading.
 */
const fmt = fmtMoney;

/**
 * Label and value on one row; the label takes the free width and pushes the value to the right
 * edge. `peligro` marks amounts that are subtracted, such as withholdings.
 */
function FilaDato({ etiqueta, valor, peligro }: { etiqueta: string; valor: string; peligro?: boolean }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.fila}>
      <Text style={[styles.texto, styles.flex]}>{etiqueta}</Text>
      <Text style={[styles.texto, styles.negrita, peligro && styles.peligro]}>{valor}</Text>
    </View>
  );
}

/** `renderPartidaDetalle`: one line of the lines card. */
function FilaPartida({ linea, configImpuestos }: { linea: MovimientoPedido; configImpuestos: ConfigImpuestos | null | undefined }) {
  const styles = useThemedStyles(makeStyles);
  // Passing a list with just this line gives its own taxes instead of the order's. When the result
  // is empty, the net amount is hidden as well.
  const desglose = PosMath.obtenerDesgloseFiscalActivo([linea], configImpuestos ?? null);
  return (
    <View style={[styles.fila, styles.regla]}>
      <View style={styles.circulo}>
        <Text style={styles.negrita}>{linea.cUnidades === undefined || linea.cUnidades === null ? '' : String(linea.cUnidades)}</Text>
      </View>
      <View style={styles.flex}>
        <Text style={styles.negrita}>{String(linea.nombreProducto || 'PRODUCTO')}</Text>
        <Text style={styles.sub}>{String(linea.codigoProducto || 'SIN CÓDIGO')}</Text>
        <View style={styles.filaEnvuelta}>
          <Text style={styles.sub}>{`P.U: ${fmt(precioUnitarioDetalle(linea))}`}</Text>
          {desglose.length > 0 ? <Text style={styles.sub}>{`Neto: ${fmt(num(linea.cNeto))}`}</Text> : null}
          {desglose.map((e) => (
            <Text key={e.clave} style={[styles.sub, e.esRetencion && styles.peligro]}>{`${e.esRetencion ? '-' : '+'}${e.etiqueta}: $${montoPlano(e.monto)}`}</Text>
          ))}
        </View>
      </View>
      <Text style={styles.negrita}>{fmt(num(linea.cTotal))}</Text>
    </View>
  );
}

/**
 * Kept at module level so that its reference is stable and the sheet and its row components can
 * share it. In style arrays the later entry wins, so `peligro` must come after `texto` or `sub`
 * for its colour to show.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    fondo: { flex: 1, backgroundColor: colors.modalBackdrop, justifyContent: 'flex-end' },
    hoja: { maxHeight: '90%', flexShrink: 1, backgroundColor: colors.background, borderTopLeftRadius: radius.lg, borderTopRightRadius: radius.lg, paddingTop: spacing.md },
    encabezado: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm, paddingHorizontal: spacing.lg },
    flex: { flex: 1 },
    fila: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    filaEnvuelta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
    pedido: { fontSize: fontSize.body, color: colors.textMuted },
    folio: { fontSize: fontSize.heading, fontWeight: '700', color: colors.text },
    sub: { fontSize: fontSize.caption, color: colors.textMuted },
    tabs: { paddingVertical: spacing.sm, paddingHorizontal: spacing.lg },
    cuerpo: { gap: spacing.md, padding: spacing.lg, paddingTop: 0 },
    texto: { fontSize: fontSize.body, color: colors.text },
    negrita: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
    peligro: { color: colors.dangerText },
    regla: { borderTopWidth: StyleSheet.hairlineWidth, borderColor: colors.borderSubtle, paddingTop: spacing.sm },
    circulo: { minWidth: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surfaceChip },
    total: { fontSize: fontSize.heading, fontWeight: '700', color: colors.primaryText },
    letras: { fontSize: fontSize.caption, fontStyle: 'italic', textAlign: 'right', color: colors.textMuted },
    barra: { gap: spacing.sm, paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
    franjaInfo: { fontSize: fontSize.caption, color: colors.infoText, backgroundColor: colors.infoSoft, padding: spacing.sm, borderRadius: radius.sm },
    pie: { flexDirection: 'row', gap: spacing.sm, padding: spacing.lg },
  });
}
