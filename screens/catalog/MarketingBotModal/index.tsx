import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useStore } from 'zustand';
import { Button, FullScreenDialog, Spinner, TabRow, fontSize, useThemedStyles } from '@/components';
import type { ThemeColors } from '@/theme/palettes';
import { crearMarketing } from './estado';
import { conteosDifusion } from './helpers';
import { TabBot } from './TabBot';
import { TabClientes } from './TabClientes';
import { TabPublicidad } from './TabPublicidad';

export interface MarketingBotModalProps {
  visible: boolean;
  onClose: () => void;
  /** The active company's name; "GENERAL" when there is none. */
  empresaNombre?: string;
}

/** The firm's marketing centre: WhatsApp bot and logo, campaigns, broadcast list. */
export function MarketingBotModal({ visible, onClose, empresaNombre = 'GENERAL' }: MarketingBotModalProps) {
  const [m] = useState(() => crearMarketing(empresaNombre));
  const styles = useThemedStyles(makeStyles);
  const tab = useStore(m.store, (s) => s.tab);
  const cargando = useStore(m.store, (s) => s.cargando);
  const numCampanas = useStore(m.store, (s) => s.campanas.length);
  const clientes = useStore(m.store, (s) => s.clientes);
  const { conWhatsapp, marcados } = conteosDifusion(clientes);

  useEffect(() => m.setEmpresaNombre(empresaNombre), [m, empresaNombre]);
  useEffect(() => {
    m.setVisible(visible);
  }, [m, visible]);
  useEffect(() => () => m.destruir(), [m]);

  return (
    <FullScreenDialog visible={visible} onClose={onClose} title="Centro de Automatización y Marketing" scrollable={!cargando}>
      <Text style={styles.badge}>🤖 BOT WHATSAPP • PDF CON LOGO • PUBLICIDAD WEB</Text>
      <TabRow
        tabs={[
          { key: 'BOT', label: '🤖 Bot y Logo PDF' },
          { key: 'PUBLICIDAD', label: `📢 Publicidad (${numCampanas})` },
          { key: 'CLIENTES', label: `👥 Lista (${marcados}/${conWhatsapp})` },
        ]}
        selected={tab}
        onSelect={m.setTab}
      />
      {cargando ? (
        <Spinner size="large" layout="column" text="Cargando configuración del Bot y campañas..." />
      ) : tab === 'BOT' ? (
        <TabBot m={m} />
      ) : tab === 'PUBLICIDAD' ? (
        <TabPublicidad m={m} />
      ) : (
        <TabClientes m={m} />
      )}
      {!cargando ? <Button title="✕ Cerrar" variant="secondary" onPress={onClose} /> : null}
    </FullScreenDialog>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    badge: { fontSize: fontSize.caption, fontWeight: '700', color: colors.textMuted },
  });
}
