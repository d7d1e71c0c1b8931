import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { Badge, Button, Chip, Pill, Spinner, fontSize, radius, spacing, useThemedStyles } from '@/components';
import type { EnlaceCompartido } from '@/domain/types/webCatalogo';
import type { ThemeColors } from '@/theme/palettes';
import type { CentroWeb } from './estado';
import { chipsEnlace, enlaceActivo, esEnlacePorCliente, filtrarEnlaces, pinDeEnlace, telefonoConocido } from './helpers';
import type { FiltroEnlaces } from './helpers';

const FILTROS: { clave: FiltroEnlaces; etiqueta: string }[] = [
  { clave: 'TODOS', etiqueta: 'Todos' },
  { clave: 'GENERALES', etiqueta: '🌐 Generales' },
  { clave: 'CLIENTES', etiqueta: '👤 Por Cliente' },
];

export function TabEnlaces({ c }: { c: CentroWeb }) {
  const styles = useThemedStyles(makeStyles);
  const enlaces = useStore(c.store, (s) => s.enlaces);
  const filtro = useStore(c.store, (s) => s.filtroEnlaces);
  const cargando = useStore(c.store, (s) => s.cargandoEnlaces);
  const visibles = useMemo(() => filtrarEnlaces(enlaces, filtro), [enlaces, filtro]);
  return (
    <View style={styles.col}>
      <View style={styles.wrap}>
        {FILTROS.map((f) => (
          <Chip key={f.clave} label={f.etiqueta} selected={filtro === f.clave} onPress={() => c.setFiltroEnlaces(f.clave)} />
        ))}
      </View>
      {cargando ? (
        <Spinner text="Cargando enlaces..." />
      ) : visibles.length === 0 ? (
        <Text style={styles.text}>No hay enlaces creados en esta categoría.</Text>
      ) : (
        visibles.map((e, i) => <TarjetaEnlace key={String(e.tokenEnlace ?? i)} e={e} c={c} />)
      )}
    </View>
  );
}

/** One link's card (`renderTarjetaEnlace`): status, options, views and its actions. */
const TarjetaEnlace = memo(function TarjetaEnlace({ e, c }: { e: EnlaceCompartido; c: CentroWeb }) {
  const styles = useThemedStyles(makeStyles);
  const clientes = useStore(c.store, (s) => s.clientes);
  const token = String(e.tokenEnlace ?? '');
  const pinVisible = useStore(c.store, (s) => s.pinesVisibles[token] === true);
  const activo = enlaceActivo(e);
  const telefono = telefonoConocido(e, clientes);
  const pin = pinDeEnlace(e);
  const chips = chipsEnlace(e);
  const url = String(e.enlaceUrl ?? '');
  const cliente = String(e.clienteDestinatario ?? '');
  return (
    <View testID={`tarjeta-enlace-${token}`} style={[styles.card, !activo && styles.inactiva]}>
      <View style={styles.cabecera}>
        <View style={styles.grow}>
          <View style={styles.wrap}>
            <Text style={styles.label}>{String(e.titulo ?? '')}</Text>
            <Badge label={activo ? '✅ ACTIVO' : '🚫 DESHABILITADO'} tone={activo ? 'success' : 'danger'} />
          </View>
          <Text style={styles.text}>
            {esEnlacePorCliente(e) ? `👤 Cliente: ${cliente} (${String(e.codigoCliente ?? '') || 'Asignado'})` : '🌐 Catálogo General'}
          </Text>
          {telefono ? <Text style={styles.text}>📱 Celular Varodeviz: {telefono}</Text> : null}
        </View>
        <Badge label={`👁️ ${Number(e.vistasCount) || 0}`} tone="neutral" />
      </View>
      <View style={styles.wrap}>
        <Pill label={chips.precios} tone="neutral" />
        {chips.porProducto ? <Pill label={chips.porProducto} tone="info" /> : null}
        <Pill label={chips.stock} tone="neutral" />
        <Pill label={chips.envio} tone="neutral" />
        {e.requierePassword === true ? (
          // The PIN stays covered until asked for, so it is not read over a shoulder.
          <Pill
            label={`🔒 PIN: ${pinVisible ? String(e.passwordPlano ?? '') : '••••'}`}
            tone="warning"
            onPress={() => c.alternarPinVisible(token)}
          />
        ) : (
          <Pill label="🔓 Sin PIN" tone="neutral" />
        )}
      </View>
      {activo && telefono ? (
        <Button
          title={`💬 Enviar Acceso Directo al WhatsApp (${telefono})`}
          onPress={() => void c.handleEnviarWhatsAppDirectoCliente(url, telefono, pin, cliente || undefined)}
        />
      ) : null}
      <View style={styles.wrap}>
        {activo ? (
          <Button
            title={`📲 Compartir${e.requierePassword === true ? ' + PIN' : ''}`}
            variant="secondary"
            onPress={() => void c.handleCompartirUrl(url, pin, cliente || undefined)}
          />
        ) : null}
        <Button title="✏️ Personalizar / PIN" variant="secondary" onPress={() => c.handlePersonalizarEnlace(e)} />
        <Button
          title={activo ? '🚫 Deshabilitar' : '✅ Habilitar'}
          variant={activo ? 'destructive' : 'secondary'}
          onPress={() => void c.handleAlternarActivo(e)}
        />
        <Button title="🗑️" variant="destructive" onPress={() => void c.handleEliminarEnlace(e)} />
      </View>
    </View>
  );
});

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    col: { gap: spacing.md },
    wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
    grow: { flex: 1, gap: spacing.xs },
    cabecera: { flexDirection: 'row', gap: spacing.sm },
    label: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
    text: { fontSize: fontSize.small, color: colors.textMuted },
    card: {
      gap: spacing.sm,
      padding: spacing.md,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.borderSubtle,
      backgroundColor: colors.surface,
    },
    inactiva: { borderColor: colors.danger, opacity: 0.78 },
  });
}
