import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { setKeyValueStore } from '@/platform/keyValue';
import { createMemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { THEME_MODE_KEY, ThemeProvider } from '@/theme/ThemeProvider';
import { darkColors, lightColors } from '@/theme/palettes';
import {
  Badge,
  Button,
  Chip,
  CloseButton,
  CountBadge,
  EmptyState,
  FullScreenDialog,
  ModalSheet,
  Pill,
  ProgressBar,
  SearchField,
  SectionCard,
  Spinner,
  SwitchRow,
  TabRow,
  TextField,
  VirtualList,
} from './index';

const noop = () => {};

function Muestrario() {
  return (
    <>
      <Button title="Primario" onPress={noop} />
      <Button title="Secundario" variant="secondary" onPress={noop} />
      <Button title="Eliminar" variant="destructive" onPress={noop} />
      <Button title="Guardar" busy busyTitle="Guardando..." onPress={noop} />
      <Chip label="EFECTIVO" selected onPress={noop} />
      <Chip label="CREDITO" onPress={noop} />
      <Pill label="v1.2.8" />
      <Pill label="⚡ SQL" tone="info" onPress={noop} />
      <Pill label="v1.3.0" tone="primary" filled />
      <TextField label="Usuario" value="" onChangeText={noop} error="Falta el usuario" />
      <SearchField value="abc" onChangeText={noop} placeholder="Buscar" />
      <CloseButton onPress={noop} />
      <Badge label="ONLINE" tone="success" dotColor={lightColors.badgeOnline} />
      <CountBadge count={3} />
      <EmptyState title="Sin pedidos" message="Toca + para empezar" icon="📭" action={{ title: 'Reintentar', onPress: noop }} />
      <Spinner text="Cargando..." />
      <ProgressBar percent={50} />
      <SectionCard title="Sección" subtitle="Detalle" tone="warning">
        <Text>contenido</Text>
      </SectionCard>
      <SwitchRow label="Bot activo" hint="Responde solo" value={false} onValueChange={noop} />
      <TabRow tabs={[{ key: 'a', label: '⏳ Pendientes', count: 2 }, { key: 'b', label: '📄 Nota' }]} selected="a" onSelect={noop} />
      <VirtualList data={[{ id: 'a' }]} keyOf={(r) => r.id} itemHeight={48} renderRow={(r) => <Text>{r.id}</Text>} />
      <ModalSheet visible onClose={noop} title="Hoja" subtitle="Sub" footer={<Button title="Aceptar" onPress={noop} />} />
      <FullScreenDialog visible onClose={noop} title="Diálogo" subtitle="Sub" />
    </>
  );
}

const COLOR_KEYS = ['color', 'backgroundColor', 'borderColor', 'borderBottomColor', 'borderTopColor', 'shadowColor'] as const;

function hostNodes(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll((n) => typeof n.type === 'string', { deep: true });
}

async function mountIn(mode: 'light' | 'dark') {
  const store = createMemoryKeyValueStore();
  await store.setItem(THEME_MODE_KEY, mode);
  setKeyValueStore(store);
  render(
    <ThemeProvider>
      <Muestrario />
    </ThemeProvider>,
  );
  await act(async () => {});
}

afterEach(() => setKeyValueStore(null));

describe.each([lightColors, darkColors])('the kit on the $mode palette', (palette) => {
  it('uses only palette colours', async () => {
    await mountIn(palette.mode);
    const allowed = new Set<string>([...Object.values(lightColors), ...Object.values(darkColors)].filter((v) => typeof v === 'string'));
    const own = new Set(Object.values(palette).filter((v) => typeof v === 'string'));
    const seen = new Set<string>();
    for (const node of hostNodes()) {
      const style = StyleSheet.flatten(node.props.style) ?? {};
      for (const key of COLOR_KEYS) {
        const value = (style as Record<string, unknown>)[key];
        if (typeof value === 'string') seen.add(value);
      }
    }
    expect(seen.size).toBeGreaterThan(5);
    for (const value of seen) {
      expect(allowed.has(value)).toBe(true);
      // The dot colour comes from the caller; everything else from the current palette.
      if (value !== lightColors.badgeOnline) expect(own.has(value)).toBe(true);
    }
  });
});

describe('the kit', () => {
  it('gives every pressable a role, its text as name and a 48 dp target', async () => {
    await mountIn('light');
    const pressables = hostNodes().filter((n) => ['button', 'switch', 'tab'].includes(n.props.accessibilityRole));
    expect(pressables.length).toBeGreaterThan(10);
    for (const node of pressables) {
      expect(typeof node.props.accessibilityLabel).toBe('string');
      expect(node.props.accessibilityLabel.length).toBeGreaterThan(0);
      const style = StyleSheet.flatten(node.props.style) ?? {};
      const side = (min: unknown, fixed: unknown) => Math.max(Number(min ?? 0), Number(fixed ?? 0));
      expect(side(style.minHeight, style.height)).toBeGreaterThanOrEqual(48);
      expect(side(style.minWidth, style.width)).toBeGreaterThanOrEqual(48);
    }
    for (const label of ['Primario', 'Guardando...', 'EFECTIVO', '⚡ SQL', '✕', 'Reintentar', 'Aceptar']) {
      expect(screen.getAllByRole('button', { name: label }).length).toBeGreaterThan(0);
    }
  });

  it('writes every text a user reads at 14 sp or more', async () => {
    await mountIn('light');
    const texts = hostNodes().filter((n) => (n.type as unknown) === 'Text');
    expect(texts.length).toBeGreaterThan(15);
    for (const node of texts) {
      const size = StyleSheet.flatten(node.props.style)?.fontSize;
      if (size !== undefined) expect(size).toBeGreaterThanOrEqual(14);
    }
    const sizeOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style)?.fontSize ?? 14;
    for (const body of ['Toca + para empezar', 'Cargando...', 'Detalle', 'Falta el usuario']) {
      expect(sizeOf(body)).toBeGreaterThanOrEqual(14);
    }
  });
});
