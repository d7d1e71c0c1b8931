// The app's main view in mode "DASHBOARD": orders in three tabs with a date filter per
// tab, search with scan-to-find, the two waiting banners, totals and one card per order.
// It changes no order: every action goes out through the shell's callbacks.
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button, Chip, EmptyState, SearchField, TabRow, TextField, fontSize, radius, softTone, spacing, touchTarget, useAppTheme, useThemedStyles } from '@/components';
import type { PedidoLocal } from '@/domain/types/pedido';
import { BarcodeScannerModal } from '@/screens/onboarding/BarcodeScannerModal';
import { BotonTono } from '@/screens/orders/comun/BotonTono';
import type { ThemeColors } from '@/theme/palettes';

import {
  FILAS_CHIPS,
  FILTROS_INICIALES,
  TABS,
  chipFiltro,
  clasificarPedidos,
  clavePedido,
  etiquetaFiltro,
  filtrarVisibles,
  leerHoy,
  mensajeVacio,
  resolverEscaneoPedido,
  textoBannerCola,
  textoBannerRetenidos,
  textoTotales,
} from './helpers';
import type { FiltroFechaPedidos, FiltrosPorTab, RangoFechas, TabPedidos } from './helpers';
import { TarjetaPedido } from './TarjetaPedido';
import type { AccionesTarjeta } from './TarjetaPedido';

export interface OrdersDashboardProps {
  pedidos: PedidoLocal[];
  sincronizandoPendientes?: boolean;
  sincronizandoPedidoId?: string | null;
  refreshing?: boolean;
  /** Without it (no right to take orders) neither new-order control is drawn. */
  onNuevoPedido?: () => void;
  /** Send the waiting orders; the banners' buttons show only with it. */
  onSincronizarPendientes?: () => void;
  onSincronizarUnPedido?: (p: PedidoLocal) => void;
  onSelectPedido: (p: PedidoLocal) => void;
  onContinuarBorrador?: (p: PedidoLocal) => void;
  onEditarPedido?: (p: PedidoLocal) => void;
  onEliminarBorrador?: (p: PedidoLocal) => void;
  onRefresh?: () => void;
  /** The device clock; tests fix the day. */
  ahora?: () => Date;
}

const relojDispositivo = () => new Date();

/** The held banner's line for a user who may not send: who sends them. */
export const LINEA_RETENIDOS_SIN_ENVIO = 'Esperan a que un supervisor los envíe a Varodeviz desde su equipo';

export function OrdersDashboard({
  pedidos,
  sincronizandoPendientes = false,
  sincronizandoPedidoId = null,
  refreshing = false,
  onNuevoPedido,
  onSincronizarPendientes,
  onSincronizarUnPedido,
  onSelectPedido,
  onContinuarBorrador,
  onEditarPedido,
  onEliminarBorrador,
  onRefresh,
  ahora = relojDispositivo,
}: OrdersDashboardProps) {
  const styles = useThemedStyles(makeStyles);
  const [tab, setTab] = useState<TabPedidos>('PENDIENTE');
  const [filtros, setFiltros] = useState<FiltrosPorTab>(FILTROS_INICIALES);
  const [rango, setRango] = useState<RangoFechas>({ inicio: '', fin: '' });
  const [panelAbierto, setPanelAbierto] = useState(false);
  const [busqueda, setBusqueda] = useState('');
  const [escaner, setEscaner] = useState(false);

  // Today is read at every drawing, so the filters follow midnight.
  const hoyDate = ahora();
  const hoy = leerHoy(hoyDate);
  const listas = useMemo(() => clasificarPedidos(pedidos), [pedidos]);
  const filtro = filtros[tab];
  const visibles = useMemo(
    () => filtrarVisibles(listas.porTab[tab], filtro, rango, busqueda, new Date(`${hoy.fecha}T12:00:00`)),
    [listas, tab, filtro, rango, busqueda, hoy.fecha],
  );
  const etiqueta = etiquetaFiltro(filtro, rango, hoyDate);

  const handleEscaneoPedido = useCallback(
    (codigo: string) => {
      const r = resolverEscaneoPedido(codigo, pedidos, { tab, filtros }, rango, ahora());
      if (!r) return;
      setBusqueda(r.busqueda);
      setTab(r.tab);
      setFiltros(r.filtros);
    },
    [pedidos, tab, filtros, rango, ahora],
  );

  const acciones = useMemo<AccionesTarjeta>(
    () => ({ onSelectPedido, onContinuarBorrador, onEditarPedido, onEliminarBorrador, onSincronizarUnPedido }),
    [onSelectPedido, onContinuarBorrador, onEditarPedido, onEliminarBorrador, onSincronizarUnPedido],
  );
  const renderItem = useCallback(
    ({ item }: { item: PedidoLocal }) => (
      <TarjetaPedido
        pedido={item}
        acciones={acciones}
        enviando={sincronizandoPedidoId !== null && sincronizandoPedidoId === item.idLocal}
        sincronizandoPendientes={sincronizandoPendientes}
      />
    ),
    [acciones, sincronizandoPedidoId, sincronizandoPendientes],
  );

  const refresco = onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} /> : undefined;
  const fijarFiltro = (f: FiltroFechaPedidos) => setFiltros((prev) => ({ ...prev, [tab]: f }));

  return (
    <View style={styles.raiz}>
      {listas.colaAutomatica > 0 ? (
        <Banner
          icono="📶"
          tono="info"
          titulo={textoBannerCola(listas.colaAutomatica)}
          linea="Ya están confirmados: se enviarán solos a Varodeviz al detectar internet"
          boton="Reintentar 🔄"
          busy={sincronizandoPendientes}
          onPress={onSincronizarPendientes}
        />
      ) : null}
      {listas.retenidos > 0 ? (
        <Banner
          icono="⏳"
          tono="warning"
          titulo={textoBannerRetenidos(listas.retenidos)}
          linea={onSincronizarPendientes ? 'No se envían hasta que tú decidas: envía uno por uno abajo o todos juntos aquí' : LINEA_RETENIDOS_SIN_ENVIO}
          boton={`Enviar Todos (${listas.retenidos}) ⚡`}
          busy={sincronizandoPendientes}
          onPress={onSincronizarPendientes}
        />
      ) : null}

      <TabRow tabs={TABS.map((t) => ({ key: t.tab, label: t.titulo, count: listas.porTab[t.tab].length }))} selected={tab} onSelect={setTab} />

      <View style={styles.filaBusqueda}>
        <SearchField
          value={busqueda}
          onChangeText={setBusqueda}
          onSubmit={(t) => {
            if (t.trim() !== '') handleEscaneoPedido(t);
          }}
          placeholder="Buscar folio, cliente o producto..."
          style={styles.busqueda}
        />
        <BotonTono title="📷" tone="neutral" onPress={() => setEscaner(true)} />
      </View>

      <View style={styles.filaFiltro}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`📅 ${etiqueta} ${panelAbierto ? '▲' : '▾'}`}
          accessibilityState={{ expanded: panelAbierto }}
          onPress={() => setPanelAbierto((v) => !v)}
          style={styles.pill}
        >
          <Text style={styles.textoPill} numberOfLines={1}>{`📅 ${etiqueta} ${panelAbierto ? '▲' : '▾'}`}</Text>
        </Pressable>
        <Text style={styles.totales} testID="totales-dashboard">
          {textoTotales(visibles)}
        </Text>
      </View>

      {panelAbierto ? (
        <View style={styles.panel}>
          {FILAS_CHIPS.map((fila, i) => (
            <View key={i} style={styles.filaChips}>
              {fila.map((f) => (
                <Chip key={f} label={chipFiltro(f, hoyDate)} selected={filtro === f} onPress={() => fijarFiltro(f)} style={styles.chip} />
              ))}
            </View>
          ))}
          {filtro === 'PERSONALIZADO' ? (
            <View style={styles.rango}>
              <TextField
                label="Desde (YYYY-MM-DD):"
                placeholder="2026-09-01"
                value={rango.inicio}
                onChangeText={(inicio) => setRango((r) => ({ ...r, inicio }))}
              />
              <TextField
                label="Hasta (YYYY-MM-DD):"
                placeholder={hoy.fecha}
                value={rango.fin}
                onChangeText={(fin) => setRango((r) => ({ ...r, fin }))}
              />
              <BotonTono title="Limpiar" tone="danger" onPress={() => setRango({ inicio: '', fin: '' })} />
            </View>
          ) : null}
        </View>
      ) : null}

      {visibles.length > 0 ? (
        <FlatList
          data={visibles}
          keyExtractor={clavePedido}
          renderItem={renderItem}
          refreshControl={refresco}
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          windowSize={5}
          contentContainerStyle={styles.lista}
          style={styles.flex}
        />
      ) : (
        <ScrollView refreshControl={refresco} contentContainerStyle={styles.vacio} style={styles.flex}>
          <EmptyState
            icon={TABS.find((t) => t.tab === tab)?.icono}
            title="No hay pedidos para este filtro"
            message={mensajeVacio(tab, filtro, etiqueta)}
            action={filtro !== 'TODOS' ? { title: 'Mostrar Todo el Historial', onPress: () => fijarFiltro('TODOS') } : undefined}
          />
          {tab === 'PENDIENTE' && onNuevoPedido ? <Button title="+ Levantar Primer Pedido" onPress={onNuevoPedido} /> : null}
        </ScrollView>
      )}

      {/* The button keeps a strip of its own under the list, so it never covers a card's figures. */}
      {onNuevoPedido ? (
        <View style={styles.pie}>
          <Pressable accessibilityRole="button" accessibilityLabel="➕ Nuevo Pedido" onPress={onNuevoPedido} style={styles.fab}>
            <Text style={styles.textoFab}>➕ Nuevo Pedido</Text>
          </Pressable>
        </View>
      ) : null}

      <BarcodeScannerModal
        visible={escaner}
        onClose={() => setEscaner(false)}
        title="Escanear Ticket, Folio o Cliente"
        subtitle="Localiza cualquier pedido al instante"
        allowQuickAdd={false}
        onScan={(codigo) => {
          handleEscaneoPedido(codigo);
        }}
      />
    </View>
  );
}

interface BannerProps {
  icono: string;
  tono: 'info' | 'warning';
  titulo: string;
  linea: string;
  boton: string;
  busy: boolean;
  onPress?: () => void;
}

const Banner = memo(function Banner({ icono, tono, titulo, linea, boton, busy, onPress }: BannerProps) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  const look = softTone(colors, tono);
  return (
    <View style={[styles.banner, { backgroundColor: look.bg, borderColor: look.border }]}>
      {/* One paragraph beside the button: the banner stays a line or three high, not a card. */}
      <Text style={[styles.textoBanner, { color: look.fg }]}>
        {`${icono} `}
        <Text style={styles.tituloBanner}>{titulo}</Text>
        {' '}
        <Text>{linea}</Text>
      </Text>
      {onPress ? <BotonTono title={boton} tone={tono} busy={busy} onPress={onPress} style={styles.botonBanner} /> : null}
    </View>
  );
});

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    raiz: { flex: 1, gap: spacing.xs },
    flex: { flex: 1 },
    banner: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, borderWidth: 1, borderRadius: radius.md, paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
    textoBanner: { flex: 1, fontSize: fontSize.body },
    tituloBanner: { fontWeight: '700' },
    // Its label breaks before the count rather than narrowing the paragraph.
    botonBanner: { maxWidth: 124, paddingHorizontal: spacing.sm },
    filaBusqueda: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    busqueda: { flex: 1 },
    // The filter's label stays on one line; on a narrow phone the totals go under it.
    filaFiltro: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
    pill: {
      flexShrink: 0,
      maxWidth: '100%',
      minHeight: touchTarget,
      justifyContent: 'center',
      paddingHorizontal: spacing.md,
      borderRadius: radius.pill,
      backgroundColor: colors.surfaceChip,
      borderWidth: 1,
      borderColor: colors.border,
    },
    textoPill: { fontSize: fontSize.body, color: colors.textSecondary },
    totales: { marginLeft: 'auto', fontSize: fontSize.body, fontWeight: '700', color: colors.text },
    panel: { gap: spacing.sm },
    filaChips: { flexDirection: 'row', gap: spacing.sm },
    chip: { flex: 1 },
    rango: { gap: spacing.sm, padding: spacing.sm, borderRadius: radius.md, borderWidth: 1, borderColor: colors.border },
    lista: { paddingBottom: spacing.sm },
    vacio: { flexGrow: 1, alignItems: 'stretch', justifyContent: 'center', gap: spacing.md, paddingBottom: spacing.sm },
    pie: { flexDirection: 'row', justifyContent: 'flex-end' },
    fab: {
      minHeight: touchTarget,
      paddingHorizontal: spacing.lg,
      borderRadius: radius.pill,
      justifyContent: 'center',
      backgroundColor: colors.isDark ? colors.primary : colors.primaryDark,
    },
    textoFab: { fontSize: fontSize.bodyLarge, fontWeight: '700', color: colors.isDark ? colors.background : colors.onPrimary },
  });
}
