// One order of the dashboard's list: folio, state badge, client, concept, totals and the
// actions the order's state allows. Memoised on the order and the busy flags.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Badge, fontSize, radius, spacing, useThemedStyles } from '@/components';
import { esPedidoBorrador } from '@/domain/pedidos';
import type { PedidoLocal } from '@/domain/types/pedido';
import { fmtMoney } from '@/documents';
import { BotonTono } from '@/screens/orders/comun/BotonTono';
import type { ThemeColors } from '@/theme/palettes';

import { badgeTarjeta, envioTarjeta, folioTarjeta, textoPartidas } from './helpers';

export interface AccionesTarjeta {
  onSelectPedido: (p: PedidoLocal) => void;
  onContinuarBorrador?: (p: PedidoLocal) => void;
  onEditarPedido?: (p: PedidoLocal) => void;
  onEliminarBorrador?: (p: PedidoLocal) => void;
  onSincronizarUnPedido?: (p: PedidoLocal) => void;
}

export interface TarjetaPedidoProps {
  pedido: PedidoLocal;
  acciones: AccionesTarjeta;
  /** This order is being sent on its own. */
  enviando: boolean;
  /** A send of all waiting orders runs. */
  sincronizandoPendientes: boolean;
}

function TarjetaPedidoImpl({ pedido, acciones, enviando, sincronizandoPendientes }: TarjetaPedidoProps) {
  const styles = useThemedStyles(makeStyles);
  const borrador = esPedidoBorrador(pedido);
  const badge = badgeTarjeta(pedido);
  const reabrir = acciones.onEditarPedido ?? acciones.onContinuarBorrador;
  const abrir = () => {
    if (borrador && acciones.onContinuarBorrador) acciones.onContinuarBorrador(pedido);
    else acciones.onSelectPedido(pedido);
  };
  const envio = envioTarjeta(pedido);
  return (
    <View style={[styles.card, borrador && styles.cardBorrador]} testID={`tarjeta-${pedido.idLocal}`}>
      {/* The card's upper part opens it; the actions below are buttons of their own, never nested in it. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${folioTarjeta(pedido)} ${pedido.clienteNombre ?? ''}`.trim()}
        onPress={abrir}
        style={styles.cuerpo}
      >
      <View style={styles.fila}>
        <Text style={styles.folio} numberOfLines={1}>
          {folioTarjeta(pedido)}
        </Text>
        <Badge label={badge.texto} tone={badge.tono} />
        <Text style={styles.fecha}>{pedido.fecha ? String(pedido.fecha) : 'Hoy'}</Text>
      </View>
      {/* Names get two lines before they are cut. */}
      <Text style={styles.cliente} numberOfLines={2}>{`👤 ${pedido.clienteNombre ?? ''}`}</Text>
      <Text style={styles.detalle} numberOfLines={2}>
        {`📋 Concepto: ${pedido.conceptoNombre || 'Pedido'}${pedido.usuarioClave ? ` • 🧑💼 ${pedido.usuarioClave}` : ''}${
          pedido.almacenNombre ? ` • 🏬 Almacén: ${pedido.almacenNombre}` : ''
        }`}
      </Text>
      </Pressable>
      <View style={styles.fila}>
        <Text style={styles.detalle}>{textoPartidas(pedido)}</Text>
        <BotonTono title="🧾 Ticket / Nota ➔" tone="neutral" onPress={() => acciones.onSelectPedido(pedido)} />
        <Text style={styles.total}>{fmtMoney(pedido.total ?? 0)}</Text>
      </View>
      {borrador && (reabrir || acciones.onEliminarBorrador) ? (
        <View style={styles.fila}>
          {reabrir ? (
            <BotonTono title="▶️ Continuar / Modificar Pedido" tone="info" onPress={() => reabrir(pedido)} style={styles.ancho} />
          ) : null}
          {acciones.onEliminarBorrador ? (
            <BotonTono title="🗑️" tone="danger" onPress={() => acciones.onEliminarBorrador?.(pedido)} />
          ) : null}
        </View>
      ) : null}
      {/* A confirmed order is reopened only through the edit callback, which the shell withholds without the edit right. */}
      {!borrador && pedido.status === 'PENDIENTE' && acciones.onEditarPedido ? (
        <BotonTono title="✏️ Modificar Pedido" tone="warning" disabled={enviando} onPress={() => acciones.onEditarPedido?.(pedido)} />
      ) : null}
      {pedido.status === 'PENDIENTE' && acciones.onSincronizarUnPedido ? (
        <BotonTono
          title={envio.texto}
          tone={envio.tono}
          busy={enviando}
          disabled={sincronizandoPendientes}
          onPress={() => acciones.onSincronizarUnPedido?.(pedido)}
        />
      ) : null}
    </View>
  );
}

/** `renderTarjetaPedido`: the card of one order. */
export const TarjetaPedido = memo(TarjetaPedidoImpl);

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    card: {
      backgroundColor: colors.surface,
      borderColor: colors.border,
      borderWidth: 1,
      borderRadius: radius.md,
      // Compact, so two cards show under the dashboard's fixed block.
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
      gap: spacing.xs,
      marginBottom: spacing.sm,
    },
    cuerpo: { gap: spacing.xs },
    cardBorrador: { borderColor: colors.info, backgroundColor: colors.isDark ? colors.surface : colors.infoSoft },
    fila: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
    folio: { fontSize: fontSize.bodyLarge, fontWeight: '700', color: colors.text, flexShrink: 1 },
    fecha: { marginLeft: 'auto', fontSize: fontSize.small, color: colors.textMuted },
    cliente: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
    detalle: { fontSize: fontSize.body, color: colors.textMuted },
    total: { marginLeft: 'auto', fontSize: fontSize.title, fontWeight: '700', color: colors.primaryText },
    ancho: { flex: 1 },
  });
}
