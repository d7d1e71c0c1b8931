import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useStore } from 'zustand';
import { ModalSheet, Pill, Spinner, TabRow, spacing, useThemedStyles } from '@/components';
import { tienePermiso } from '@/domain/permisos';
import type { UsuarioPos } from '@/domain/types/usuario';
import type { ThemeColors } from '@/theme/palettes';
import { crearSupervisor } from './estado';
import type { TabSupervisor } from './helpers';
import { TabEmpresa } from './TabEmpresa';
import { TabSqlLocal } from './TabSqlLocal';
import { TabTicket } from './TabTicket';
import { TabUsuarios } from './TabUsuarios';

export interface SupervisorConfigModalProps {
  visible: boolean;
  onClose: () => void;
  /** The active company's name, else the linked tenant's. */
  empresaNombre?: string;
  onConfigUpdated?: () => void;
  onOpenLinksCatalogo?: () => void;
  onOpenCatalogoFotos?: () => void;
  /** The session user: the ticket and SQL tabs need their rights, and only a supervisor grants supervisor rights. */
  usuarioActual?: UsuarioPos | null;
}

/** The supervisor's control panel: company settings, users, ticket design and printer, direct SQL. */
export function SupervisorConfigModal({
  visible,
  onClose,
  empresaNombre = '',
  onConfigUpdated,
  onOpenLinksCatalogo,
  onOpenCatalogoFotos,
  usuarioActual = null,
}: SupervisorConfigModalProps) {
  const [m] = useState(() => crearSupervisor({ empresaNombre, onConfigUpdated }));
  const styles = useThemedStyles(makeStyles);
  const tabElegida = useStore(m.store, (s) => s.tab);
  const cargando = useStore(m.store, (s) => s.cargando);
  const numUsuarios = useStore(m.store, (s) => s.numUsuarios);

  useEffect(() => m.setEmpresaNombre(empresaNombre), [m, empresaNombre]);
  useEffect(() => m.setOnConfigUpdated(onConfigUpdated), [m, onConfigUpdated]);
  useEffect(() => m.setUsuarioActual(usuarioActual), [m, usuarioActual]);
  useEffect(() => m.setVisible(visible), [m, visible]);
  useEffect(() => () => m.destruir(), [m]);

  const permitidas: Record<TabSupervisor, boolean> = {
    EMPRESA: true,
    USUARIOS: true,
    TICKET: tienePermiso(usuarioActual, 'configurarImpresoraTicket'),
    SQL_LOCAL: tienePermiso(usuarioActual, 'configurarConexionSql'),
  };
  const tab: TabSupervisor = permitidas[tabElegida] ? tabElegida : 'EMPRESA';
  const tabs = (
    [
      ['EMPRESA', '🏢 1. Empresa'],
      ['USUARIOS', `👥 2. Usuarios (${numUsuarios})`],
      ['TICKET', '🧾 3. Ticket'],
      ['SQL_LOCAL', '⚡ 4. SQL Local'],
    ] as [TabSupervisor, string][]
  ).filter(([id]) => permitidas[id]);

  return (
    <ModalSheet
      visible={visible}
      onClose={onClose}
      title="Usuarios, Permisos y Empresa"
      subtitle={empresaNombre || 'Configuración centralizada en VPS (Móvil + Escritorio)'}
      heightShare={0.92}
      fill
    >
      <Pill label="👑 PANEL MAESTRO SUPERVISOR" tone="warning" filled style={styles.badge} />
      <TabRow tabs={tabs.map(([key, label]) => ({ key, label }))} selected={tab} onSelect={m.setTab} />
      {cargando ? (
        <Spinner size="large" layout="column" text="Sincronizando catálogo de usuarios, agentes y almacenes..." style={styles.loader} />
      ) : (
        <ScrollView key={tab} style={styles.body} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled">
          {tab === 'EMPRESA' ? (
            <TabEmpresa
              m={m}
              onOpenCatalogoFotos={onOpenCatalogoFotos ? () => m.pasarA(onClose, onOpenCatalogoFotos) : undefined}
              onOpenLinksCatalogo={onOpenLinksCatalogo ? () => m.pasarA(onClose, onOpenLinksCatalogo) : undefined}
            />
          ) : tab === 'USUARIOS' ? (
            <TabUsuarios m={m} />
          ) : tab === 'TICKET' ? (
            <TabTicket m={m} />
          ) : (
            <TabSqlLocal m={m} />
          )}
        </ScrollView>
      )}
    </ModalSheet>
  );
}

function makeStyles(_colors: ThemeColors) {
  return StyleSheet.create({
    badge: { alignSelf: 'flex-start' },
    loader: { flex: 1, justifyContent: 'center' },
    body: { flex: 1 },
    bodyContent: { gap: spacing.md, paddingBottom: spacing.xl },
  });
}
