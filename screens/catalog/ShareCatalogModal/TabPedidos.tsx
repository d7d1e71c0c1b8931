import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { Badge, Button, Chip, SectionCard, Spinner, fontSize, radius, spacing, useThemedStyles } from '@/components';
import type { PedidoWebCatalogo } from '@/domain/types/webCatalogo';
import type { ThemeColors } from '@/theme/palettes';
import type { CentroWeb } from './estado';
import {
  accionesPedido,
  conteosPedidosWeb,
  esSolicitudSinPrecio,
  filtrarPedidosWeb,
  grupoPedido,
  lineasPedido,
  pillPedido,
  totalTarjeta,
} from './pedidosWeb';
import type { FiltroPedidosWebTab } from './pedidosWeb';

export function TabPedidos(props: { c: CentroWeb; onOpenPedidoDetail?: (p: PedidoWebCatalogo) => void; puedeCotizar: boolean }) {
  const { c, onOpenPedidoDetail, puedeCotizar } = props;
  const styles = useThemedStyles(makeStyles);
  const pedidos = useStore(c.store, (s) => s.pedidos);
  const filtro = useStore(c.store, (s) => s.filtroPedidos);
  const cargando = useStore(c.store, (s) => s.cargandoPedidos);
  const enviando = useStore(c.store, (s) => s.enviandoTodos);
  const conteos = useMemo(() => conteosPedidosWeb(pedidos), [pedidos]);
  const visibles = useMemo(() => filtrarPedidosWeb(pedidos, filtro), [pedidos, filtro]);
  const filtros: { clave: FiltroPedidosWebTab; etiqueta: string }[] = [
    { clave: 'TODOS', etiqueta: `📋 Todos (${conteos.todos})` },
    { clave: 'SOLICITUDES', etiqueta: `📞 Solicitudes s/Precio (${conteos.solicitudesAbiertas})` },
    { clave: 'POR_AUTORIZAR', etiqueta: `⏳ Por Validar (${conteos.porAutorizar})` },
    { clave: 'CANCELADOS', etiqueta: '🚫 Cancelados' },
  ];
  return (
    <View style={styles.col}>
      <SectionCard title="🛡️ Pedidos Web y Solicitudes de Contacto / Cotización" tone="info">
        <Text style={styles.text}>
          Aquí recibes tanto los pedidos con precio como las Solicitudes de Contacto (de links sin precios) para asignarles Lista de Precios, contactar al cliente por WhatsApp y enviarlos a CONTPAQi Varodeviz.
        </Text>
        {conteos.porAutorizar > 0 ? (
          <Button
            title={`🚀 Enviar Todos los Pendientes (${conteos.porAutorizar}) a CONTPAQi`}
            busy={enviando}
            onPress={() => void c.handleEnviarTodosPedidosWeb()}
          />
        ) : conteos.retenidos > 0 ? (
          <Text style={styles.text}>
            ⏳ Hay {conteos.retenidos} pedido(s) retenido(s): envíalos uno por uno con &quot;✅ Autorizar&quot; en su tarjeta.
          </Text>
        ) : null}
      </SectionCard>
      <View style={styles.wrap}>
        {filtros.map((f) => (
          <Chip key={f.clave} label={f.etiqueta} selected={filtro === f.clave} onPress={() => c.setFiltroPedidos(f.clave)} />
        ))}
      </View>
      {cargando ? (
        <Spinner text="Cargando pedidos web..." />
      ) : visibles.length === 0 ? (
        <Text style={styles.text}>No hay pedidos ni solicitudes de contacto en este filtro.</Text>
      ) : (
        visibles.map((p, i) => <TarjetaPedidoWeb key={String(p.id ?? i)} p={p} c={c} onOpenPedidoDetail={onOpenPedidoDetail} puedeCotizar={puedeCotizar} />)
      )}
    </View>
  );
}

const ETIQUETAS = { ENVIAR: '✅ Autorizar', CANCELAR: '🚫 Cancelar', REACTIVAR: '🔄 Reactivar', ESPERAR: '⏳ Regresar a espera' } as const;

/** One web order's card (`renderTarjetaPedidoWeb`). */
const TarjetaPedidoWeb = memo(function TarjetaPedidoWeb(props: {
  p: PedidoWebCatalogo;
  c: CentroWeb;
  onOpenPedidoDetail?: (p: PedidoWebCatalogo) => void;
  /** Pricing a contact request ("🏷️ Asignar Lista / Cotizar") is a right of its own. */
  puedeCotizar: boolean;
}) {
  const { p, c, onOpenPedidoDetail, puedeCotizar } = props;
  const styles = useThemedStyles(makeStyles);
  const decidiendo = useStore(c.store, (s) => s.decidiendoId !== null && s.decidiendoId === String(p.id));
  const grupo = grupoPedido(p);
  const solicitud = p.esSolicitudContacto === true;
  const sinPrecio = esSolicitudSinPrecio(p);
  const lineas = lineasPedido(p);
  const nota = [p.notasCliente, p.observaciones].find((t) => typeof t === 'string' && t !== '');
  const telefono = typeof p.telefonoCliente === 'string' ? p.telefonoCliente : '';
  const marco =
    solicitud && grupo !== 'CANCELADO' ? styles.solicitud : grupo === 'ESPERA' ? styles.espera : grupo === 'CANCELADO' ? styles.cancelado : null;
  return (
    <View style={[styles.card, marco]} testID={`tarjeta-pedido-web-${String(p.id ?? '')}`}>
      <View style={styles.cabecera}>
        <View style={styles.grow}>
          <Text style={styles.label}>
            {String(p.folioApp ?? '')} • {String(p.razonSocial ?? '')}
          </Text>
          <Text style={styles.text}>
            Código: {String(p.codigoCliente ?? '') || 'WEB'} • {Array.isArray(p.partidas) ? p.partidas.length : 0} partida(s)
            {telefono ? ` • 📱 ${telefono}` : ''}
          </Text>
          {solicitud ? <Text style={styles.morado}>📞 Solicitud de Contacto / Cotización (Link sin Precios)</Text> : null}
        </View>
        <Badge label={pillPedido(p)} tone={grupo === 'CANCELADO' ? 'danger' : grupo === 'ESPERA' ? 'warning' : 'success'} />
      </View>
      {nota ? (
        <SectionCard tone="warning">
          <Text style={styles.text}>📝 {nota}</Text>
        </SectionCard>
      ) : null}
      <View style={styles.lineas}>
        {lineas.map((l, i) => (
          <View key={i} style={styles.linea}>
            <Text style={styles.text}>{l.cantidad}x</Text>
            <Text style={[styles.text, styles.grow]}>{l.nombre}</Text>
            <Text style={styles.text}>{l.importe}</Text>
          </View>
        ))}
      </View>
      <View style={styles.pie}>
        <View>
          <Text style={styles.text}>TOTAL</Text>
          <Text style={styles.label}>{totalTarjeta(p)}</Text>
        </View>
        <View style={[styles.wrap, styles.grow, styles.derecha]}>
          {telefono ? <Button title="💬 Contactar WA" variant="secondary" onPress={() => void c.handleContactarPedidoWeb(p)} /> : null}
          {onOpenPedidoDetail && (puedeCotizar || !sinPrecio) ? (
            <Button
              title={sinPrecio ? '🏷️ Asignar Lista / Cotizar' : '✏️ Modificar / Ticket'}
              variant="secondary"
              onPress={() => onOpenPedidoDetail(p)}
            />
          ) : null}
          {accionesPedido(p).map((a) => (
            <Button
              key={a}
              title={a === 'ENVIAR' && decidiendo ? '...' : ETIQUETAS[a]}
              variant={a === 'CANCELAR' ? 'destructive' : a === 'ENVIAR' ? 'primary' : 'secondary'}
              disabled={decidiendo && a !== 'ESPERAR'}
              onPress={() => void c.handleDecidirPedidoWeb(p, a)}
            />
          ))}
        </View>
      </View>
    </View>
  );
});

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    col: { gap: spacing.md },
    wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
    grow: { flex: 1 },
    derecha: { justifyContent: 'flex-end' },
    cabecera: { flexDirection: 'row', gap: spacing.sm },
    label: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
    text: { fontSize: fontSize.small, color: colors.textMuted },
    morado: { fontSize: fontSize.small, fontWeight: '700', color: colors.purpleText },
    lineas: { gap: spacing.xs },
    linea: { flexDirection: 'row', gap: spacing.sm },
    pie: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    card: {
      gap: spacing.sm,
      padding: spacing.md,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.borderSubtle,
      backgroundColor: colors.surface,
    },
    espera: { borderColor: colors.warning, borderWidth: 2 },
    solicitud: { borderColor: colors.purple, borderWidth: 2 },
    cancelado: { borderColor: colors.danger, opacity: 0.65 },
  });
}
