import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';
import { Button, Chip, EmptyState, FullScreenDialog, ModalSheet, Pill, SearchField, TabRow, spacing, useThemedStyles } from '@/components';
import type { Almacen, Cliente, ConfigImpuestos, Producto } from '@/domain/types/catalogo';
import type { ThemeColors } from '@/theme/palettes';
import { BarcodeScannerModal } from '@/screens/onboarding/BarcodeScannerModal';
import { FullscreenZoomImageModal } from '@/screens/sale/FullscreenZoomImageModal';
import { crearVisorCatalogo } from './estado';
import { almacenesVisibles, clientesVisibles, conSaldo, esVencido, numeroListas, productosVisibles, vacioVisor } from './helpers';
import type { TabVisor } from './helpers';
import { HojaEstadoCuenta, TarjetaAlmacen, TarjetaCliente } from './Tarjetas';
import { TarjetaProducto } from './TarjetaProducto';

export interface CatalogViewerModalProps {
  visible: boolean;
  onClose: () => void;
  clientes: Cliente[];
  productos: Producto[];
  almacenes: Almacen[];
  almacenActivo: Almacen | null;
  onSelectAlmacen: (almacen: Almacen) => void;
  onSincronizarClientes: () => Promise<void>;
  onSincronizarProductos: () => Promise<void>;
  onSincronizarAlmacenes: () => Promise<void>;
  onSincronizarTodo?: () => Promise<void>;
  empresaNombre: string;
  rfcEmpresa?: string;
  logoUrl?: string;
  emitidoPor?: string;
  configImpuestos?: ConfigImpuestos | null;
  maxListasPrecio?: number;
  puedeVerCostos?: boolean;
  /** Photo add, cover and delete; without the right the gallery is shown only. */
  puedeGestionarFotos?: boolean;
  onPhotoUpdated?: (codigo: string, portada: string, imagenes: string[]) => void;
  initialTab?: TabVisor;
}

const TITULOS_ESCANER: Record<TabVisor, string> = {
  CLIENTES: 'Escanear Código o QR de Cliente',
  PRODUCTOS: 'Escanear Producto en Catálogo',
  ALMACENES: 'Escanear Código de Almacén',
};
const PLACEHOLDERS: Record<TabVisor, string> = {
  CLIENTES: 'Buscar por nombre, código o RFC...',
  PRODUCTOS: 'Código, alterno o producto...',
  ALMACENES: 'Buscar almacén...',
};

const claveCliente = (c: Cliente) => String(c.cidCliente);
const claveAlmacen = (a: Almacen) => String(a.cidAlmacen);

/** The company's cached clients, products and warehouses, with balances, statements and photos. */
export function CatalogViewerModal(props: CatalogViewerModalProps) {
  const { visible, onClose, clientes, productos, almacenes, almacenActivo, initialTab } = props;
  const [v] = useState(() => crearVisorCatalogo(initialTab ?? 'PRODUCTOS'));
  const styles = useThemedStyles(makeStyles);
  const s = useStore(v.store);
  v.setEntradas({
    productos,
    empresaNombre: props.empresaNombre,
    rfcEmpresa: props.rfcEmpresa ?? '',
    logoUrl: props.logoUrl ?? '',
    emitidoPor: props.emitidoPor ?? '',
    onPhotoUpdated: props.onPhotoUpdated,
  });

  useEffect(() => {
    if (visible && initialTab) v.store.setState({ tabActiva: initialTab });
  }, [v, visible, initialTab]);

  const n = numeroListas(props.maxListasPrecio);
  const conteoSaldo = useMemo(() => clientes.filter(conSaldo).length, [clientes]);
  const conteoVencidos = useMemo(() => clientes.filter(esVencido).length, [clientes]);
  // Only the shown tab's list is filtered: a keystroke on products does not rescan the clients.
  const tab = s.tabActiva;
  const visiblesClientes = useMemo(() => (tab === 'CLIENTES' ? clientesVisibles(clientes, s.filtroClientes, s.textoBusqueda) : []), [tab, clientes, s.filtroClientes, s.textoBusqueda]);
  const visiblesProductos = useMemo(() => (tab === 'PRODUCTOS' ? productosVisibles(productos, s.textoBusqueda) : []), [tab, productos, s.textoBusqueda]);
  const visiblesAlmacenes = useMemo(() => (tab === 'ALMACENES' ? almacenesVisibles(almacenes, s.textoBusqueda) : []), [tab, almacenes, s.textoBusqueda]);

  const vacio = useMemo(() => {
    const e = vacioVisor(tab, s.textoBusqueda, s.filtroClientes);
    return <EmptyState title={e.title} message={e.message} />;
  }, [tab, s.textoBusqueda, s.filtroClientes]);

  const refrescar = () => {
    const tab = s.tabActiva;
    const callback = tab === 'CLIENTES' ? props.onSincronizarClientes : tab === 'PRODUCTOS' ? props.onSincronizarProductos : props.onSincronizarAlmacenes;
    void v.handleSync(tab, callback).catch(() => undefined);
  };

  const filaCliente = useCallback((c: Cliente) => <TarjetaCliente c={c} v={v} />, [v]);
  const filaProducto = useCallback(
    (p: Producto) => (
      <TarjetaProducto
        p={p}
        v={v}
        n={n}
        almacenNombre={almacenActivo?.cNombreAlmacen || 'GENERAL'}
        configImpuestos={props.configImpuestos ?? null}
        puedeVerCostos={props.puedeVerCostos === true}
        puedeGestionarFotos={props.puedeGestionarFotos === true}
      />
    ),
    // The cards follow the photo marks, the drawers and the photo version from the store themselves.
    [v, n, almacenActivo?.cNombreAlmacen, props.configImpuestos, props.puedeVerCostos, props.puedeGestionarFotos],
  );
  const filaAlmacen = useCallback(
    (a: Almacen) => <TarjetaAlmacen a={a} activo={Number(almacenActivo?.cidAlmacen) === Number(a.cidAlmacen)} onSelect={props.onSelectAlmacen} />,
    [almacenActivo?.cidAlmacen, props.onSelectAlmacen],
  );

  const puedeGestionarFotos = props.puedeGestionarFotos === true;
  const renderAccionesGaleria = (uri: string, indice: number) => {
    const objetivo = s.visorFoto?.producto;
    if (!objetivo || !puedeGestionarFotos) return null;
    return (
      <View style={styles.galeria}>
        <Pill label="➕ Agregar otra" tone="primary" filled disabled={s.procesandoFoto} onPress={() => void v.mostrarOpcionesAgregarFoto(objetivo)} />
        {indice > 0 ? (
          <Pill label="⭐ Hacer Portada" tone="warning" disabled={s.procesandoFoto} onPress={() => void v.handleMarcarFotoPrincipal(objetivo, uri)} />
        ) : null}
        <Pill label="🗑️ Eliminar" tone="danger" filled disabled={s.procesandoFoto} onPress={() => void v.confirmarEliminarFoto(objetivo, uri)} />
      </View>
    );
  };

  return (
    <FullScreenDialog visible={visible} onClose={onClose} title="📂 Catálogos CONTPAQi" subtitle={props.empresaNombre} scrollable={false}>
      <TabRow
        tabs={[
          { key: 'CLIENTES', label: `👥 Clientes (${clientes.length})` },
          { key: 'PRODUCTOS', label: `📦 Productos (${productos.length})` },
          { key: 'ALMACENES', label: `🏬 Almacenes (${almacenes.length})` },
        ]}
        selected={s.tabActiva}
        onSelect={v.setTab}
      />
      <View style={styles.row}>
        <View style={styles.grow}>
          <SearchField value={s.textoBusqueda} onChangeText={v.setBusqueda} placeholder={PLACEHOLDERS[s.tabActiva]} />
        </View>
        <Button title="📷" variant="secondary" onPress={() => v.setEscaner(true)} />
        <Button title="🔄 Actualizar" variant="secondary" busy={s.claveSincronizando !== null} onPress={refrescar} />
      </View>
      {s.tabActiva === 'CLIENTES' ? (
        <>
          <View style={styles.row}>
            <Chip label={`Todos (${clientes.length})`} selected={s.filtroClientes === 'TODOS'} onPress={() => v.setFiltroClientes('TODOS')} />
            <Chip label={`💰 Con Saldo (${conteoSaldo})`} selected={s.filtroClientes === 'CON_SALDO'} onPress={() => v.setFiltroClientes('CON_SALDO')} />
            <Chip label={`⚠️ Vencidos (${conteoVencidos})`} tone="danger" selected={s.filtroClientes === 'VENCIDOS'} onPress={() => v.setFiltroClientes('VENCIDOS')} />
          </View>
          {/* Cards take the height of their content: a long name or a narrow screen wraps their buttons. */}
          <FlatList
            data={visiblesClientes}
            keyExtractor={claveCliente}
            renderItem={({ item }) => filaCliente(item)}
            extraData={filaCliente}
            initialNumToRender={8}
            windowSize={7}
          ListEmptyComponent={vacio}
          />
        </>
      ) : s.tabActiva === 'PRODUCTOS' ? (
        // Product cards grow with their photo strip and price drawer: a list with measured rows.
        <FlatList
          data={visiblesProductos}
          keyExtractor={(p) => String(p.cidProducto)}
          renderItem={({ item }) => filaProducto(item)}
          extraData={filaProducto}
          initialNumToRender={8}
          windowSize={7}
          ListEmptyComponent={vacio}
        />
      ) : (
        <FlatList
          data={visiblesAlmacenes}
          keyExtractor={claveAlmacen}
          renderItem={({ item }) => filaAlmacen(item)}
          extraData={filaAlmacen}
          initialNumToRender={8}
          windowSize={7}
          ListEmptyComponent={vacio}
        />
      )}
      <ModalSheet visible={s.clienteEstadoCuenta !== null} onClose={v.cerrarEstadoCuenta} heightShare={0.92} title="ESTADO DE CUENTA Y MOVIMIENTOS" scrollable>
        {s.clienteEstadoCuenta ? <HojaEstadoCuenta c={s.clienteEstadoCuenta} v={v} empresaNombre={props.empresaNombre} logoUrl={props.logoUrl ?? ''} /> : null}
      </ModalSheet>
      <FullscreenZoomImageModal
        visible={s.visorFoto !== null}
        images={s.visorFoto?.producto.imagenes ?? []}
        initialIndex={s.visorFoto?.indice ?? 0}
        // Each photo change sets a new target: a new cover shows even when the count stays.
        resetKey={s.visorFoto}
        title={s.visorFoto?.producto.cNombreProducto ?? ''}
        subtitle={s.visorFoto ? `Código: ${s.visorFoto.producto.cCodigoProducto}` : undefined}
        onClose={v.cerrarVisorFoto}
        renderFooterActions={renderAccionesGaleria}
      />
      <BarcodeScannerModal
        visible={s.escanerVisible}
        onClose={() => v.setEscaner(false)}
        onScan={(codigo: string) => {
          v.setBusqueda(codigo);
          return undefined;
        }}
        defaultMode="SEARCH_ONLY"
        title={TITULOS_ESCANER[s.tabActiva]}
        subtitle="Filtra al instante en el catálogo activo"
      />
    </FullScreenDialog>
  );
}

function makeStyles(_colors: ThemeColors) {
  return StyleSheet.create({
    row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
    grow: { flex: 1, minWidth: 160 },
    galeria: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.sm, padding: spacing.md },
  });
}
