import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { ModalSheet, TabRow } from '@/components';
import { tienePermiso } from '@/domain/permisos';
import type { Cliente, Producto } from '@/domain/types/catalogo';
import type { UsuarioPos } from '@/domain/types/usuario';
import type { PedidoWebCatalogo } from '@/domain/types/webCatalogo';
import { BarcodeScannerModal } from '@/screens/onboarding/BarcodeScannerModal';
import { crearCentroWeb } from './estado';
import { TabCrear } from './TabCrear';
import { TabEnlaces } from './TabEnlaces';
import { SelectorListas } from './SelectorListas';
import { TabPedidos } from './TabPedidos';

export interface ShareCatalogModalProps {
  visible: boolean;
  onClose: () => void;
  /** The firm's name in the texts sent to customers; "GRUPO NUDRA" when there is none. */
  empresaNombre?: string;
  clientes?: Cliente[];
  productos?: Producto[];
  almacenActivoId?: number;
  conceptoActivoId?: number;
  /** Opens a web order in the order detail; without it the order cards have no detail button. */
  onOpenPedidoDetail?: (pedido: PedidoWebCatalogo) => void;
  /** The logged-in user: pricing a contact request needs its right. */
  usuarioActual?: UsuarioPos | null;
}

/** The web-catalog centre: shared links with PIN, the links list and the web orders. */
export function ShareCatalogModal(props: ShareCatalogModalProps) {
  const { visible, onClose, empresaNombre, clientes, productos, almacenActivoId, conceptoActivoId, onOpenPedidoDetail, usuarioActual } = props;
  const puedeCotizar = tienePermiso(usuarioActual, 'atenderSolicitudesSinPrecio');
  const [c] = useState(() => crearCentroWeb());
  const tab = useStore(c.store, (s) => s.tab);
  const editando = useStore(c.store, (s) => s.tokenEdicion !== null);
  const numEnlaces = useStore(c.store, (s) => s.enlaces.length);
  const destino = useStore(c.store, (s) => s.destinoEscaneo);
  // Exactly "POR_AUTORIZAR": retained orders and a state in lower case are not counted.
  const porAutorizar = useStore(c.store, (s) => s.pedidos.reduce((n, p) => (p.estado === 'POR_AUTORIZAR' ? n + 1 : n), 0));

  useEffect(
    () => c.setEntradas({ empresaNombre, clientes, productos, almacenActivoId, conceptoActivoId }),
    [c, empresaNombre, clientes, productos, almacenActivoId, conceptoActivoId],
  );
  useEffect(() => {
    if (visible) c.alAbrir();
  }, [c, visible]);

  return (
    <ModalSheet
      visible={visible}
      onClose={onClose}
      title="Centro de Catálogo Web y Pedidos"
      subtitle="Links generales, links por cliente y autorización de pedidos"
      heightShare={0.9}
      scrollable
    >
      <TabRow
        tabs={[
          { key: 'CREAR', label: editando ? '✏️ Editando' : '➕ Crear Link' },
          { key: 'MIS_ENLACES', label: `🔗 Mis Links (${numEnlaces})` },
          { key: 'PEDIDOS_WEB', label: `📥 Pedidos (${porAutorizar})` },
        ]}
        selected={tab}
        onSelect={c.setTab}
      />
      {tab === 'CREAR' ? (
        <TabCrear c={c} />
      ) : tab === 'MIS_ENLACES' ? (
        <TabEnlaces c={c} />
      ) : (
        <TabPedidos c={c} onOpenPedidoDetail={onOpenPedidoDetail} puedeCotizar={puedeCotizar} />
      )}
      <SelectorListas c={c} />
      <BarcodeScannerModal
        visible={destino !== null}
        onClose={c.cerrarEscaner}
        title={destino === 'CLIENTE' ? 'Escanear Cliente para Link Web' : 'Escanear Producto para Asignar LP'}
        subtitle="Filtra o selecciona al instante por código o QR"
        allowQuickAdd={false}
        defaultMode="SEARCH_ONLY"
        onScan={(codigo) => {
          c.handleCodigoEscaneado(codigo);
        }}
      />
    </ModalSheet>
  );
}
