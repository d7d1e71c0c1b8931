// The top bar over the orders dashboard and the owner of the main menu. Controlled: every
// value and action comes from the shell; a tool whose callback is absent is not drawn.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { Badge, CountBadge, Pill, fontSize, radius, spacing, touchTarget, useAppTheme, useThemedStyles } from '@/components';
import type { UsuarioPos } from '@/domain/types/usuario';
import type { ThemeColors } from '@/theme/palettes';

import { FotoProducto } from '../comun/FotoProducto';
import { debeRebotar, etiquetaClienteFila, nombreClienteFila, textoPildoraEmpresa } from './helpers';
import { MenuPrincipal } from './MenuPrincipal';

export const RETRASO_ENTRADA_MENU_MS = 120;

export interface HeaderProps {
  online: boolean;
  modoLocalSql?: boolean;
  onToggleModoLocalSql?: (activar: boolean) => void;
  cartCount: number;
  onOpenCart?: () => void;
  clienteSeleccionadoName?: string;
  conceptoActivoName?: string;
  currentUser?: UsuarioPos | null;
  empresaNombre?: string;
  almacenNombre?: string;
  logoUrl?: string;
  /** The tenant key as this user may see it. */
  tenantKey?: string;
  onVincularDispositivo?: () => void;
  onLogout?: () => void;
  onCambiarEmpresa?: () => void;
  onOpenCatalogos?: () => void;
  onOpenClientesSaldos?: () => void;
  onCompartirCatalogo?: () => void;
  onOpenMarketingBot?: () => void;
  onOpenSupervisor?: () => void;
  onCambiarLogoEmpresa?: () => void;
  puedeCambiarLogo?: boolean;
  onCheckUpdate?: () => void;
  checkingUpdate?: boolean;
  onOpenDashboard?: () => void;
  modoVista?: string;
}

export function Header(props: HeaderProps) {
  const { online, modoLocalSql = false, onToggleModoLocalSql, cartCount, onOpenCart, onCheckUpdate, checkingUpdate = false, modoVista = 'DASHBOARD' } = props;
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  const [menu, setMenu] = useState(false);
  const escala = useRef(new Animated.Value(1)).current;
  const ultimaCuenta = useRef(cartCount);

  useEffect(() => {
    if (debeRebotar(ultimaCuenta.current, cartCount)) {
      Animated.sequence([
        Animated.timing(escala, { toValue: 1.18, duration: 120, useNativeDriver: true }),
        Animated.spring(escala, { toValue: 1, friction: 4, tension: 120, useNativeDriver: true }),
      ]).start();
    }
    ultimaCuenta.current = cartCount;
  }, [cartCount, escala]);

  const elegir = (accion: () => void) => {
    setMenu(false);
    // The entry runs once the sheet has gone, also if the bar went with it.
    setTimeout(accion, RETRASO_ENTRADA_MENU_MS);
  };

  return (
    <View style={styles.barra} testID="barra-superior">
      <View style={styles.fila}>
        <View style={styles.marca}>
          {props.logoUrl ? <FotoProducto uri={props.logoUrl} style={styles.logo} resizeMode="contain" accessibilityLabel="Logo de la empresa" /> : null}
          <Text style={styles.nombreMarca}>
            Varnu <Text style={styles.palabraMarca}>Varodeviz</Text>
          </Text>
          <Badge label={online ? 'ONLINE' : 'OFFLINE'} tone={online ? 'success' : 'warning'} dotColor={online ? colors.badgeOnline : colors.badgeOffline} />
        </View>
        {onToggleModoLocalSql ? (
          <Pill label={modoLocalSql ? '⚡ SQL' : '☁️ VPS'} tone={modoLocalSql ? 'info' : 'primary'} onPress={() => onToggleModoLocalSql(!modoLocalSql)} />
        ) : null}
        {onCheckUpdate ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="🔄"
            accessibilityState={{ disabled: checkingUpdate, busy: checkingUpdate }}
            disabled={checkingUpdate}
            onPress={onCheckUpdate}
            style={styles.icono}
          >
            {checkingUpdate ? <ActivityIndicator size="small" color={colors.primary} /> : <Text style={styles.textoIcono}>🔄</Text>}
          </Pressable>
        ) : null}
        <Pressable accessibilityRole="button" accessibilityLabel="☰ Menú" onPress={() => setMenu(true)} style={styles.menu}>
          <Text style={styles.textoIcono}>☰</Text>
          <Text style={styles.textoMenu}>Menú</Text>
        </Pressable>
      </View>
      {modoVista === 'DASHBOARD' ? (
        <View style={styles.fila}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={textoPildoraEmpresa(props.empresaNombre, props.almacenNombre, !!props.onCambiarEmpresa)}
            accessibilityState={{ disabled: !props.onCambiarEmpresa }}
            disabled={!props.onCambiarEmpresa}
            onPress={props.onCambiarEmpresa}
            style={styles.pildora}
          >
            {/* The pill shares its row with the chips, so a long name wraps inside it instead of taking a row. */}
            <Text style={styles.textoPildora} numberOfLines={3}>
              {textoPildoraEmpresa(props.empresaNombre, props.almacenNombre, !!props.onCambiarEmpresa)}
            </Text>
          </Pressable>
          {props.onOpenClientesSaldos ? (
            <Pill label="👥 Clientes / Saldos" tone="info" lines={2} onPress={props.onOpenClientesSaldos} style={styles.chipDoble} />
          ) : null}
          {props.onCompartirCatalogo ? <Pill label="🔗 Web" tone="purple" onPress={props.onCompartirCatalogo} /> : null}
        </View>
      ) : (
        <View style={styles.fila}>
          <Pill label="⬅ Pedidos" tone="neutral" onPress={() => props.onOpenDashboard?.()} />
          <View style={styles.cliente}>
            <Text style={styles.etiquetaCliente} numberOfLines={1}>
              {etiquetaClienteFila(props.conceptoActivoName)}
            </Text>
            <Text style={styles.nombreCliente} numberOfLines={1}>
              {nombreClienteFila(props.clienteSeleccionadoName)}
            </Text>
          </View>
          <Animated.View style={{ transform: [{ scale: escala }] }}>
            <Pressable accessibilityRole="button" accessibilityLabel="🛒 Carrito" onPress={() => onOpenCart?.()} style={styles.carrito}>
              <Text style={styles.textoIcono}>🛒</Text>
              <Text style={styles.textoMenu}>Carrito</Text>
              {cartCount > 0 ? <CountBadge count={cartCount} /> : null}
            </Pressable>
          </Animated.View>
        </View>
      )}
      <MenuPrincipal
        visible={menu}
        onCerrar={() => setMenu(false)}
        onElegir={elegir}
        currentUser={props.currentUser}
        logoUrl={props.logoUrl}
        modoLocalSql={modoLocalSql}
        onToggleModoLocalSql={onToggleModoLocalSql}
        empresaNombre={props.empresaNombre}
        almacenNombre={props.almacenNombre}
        tenantKey={props.tenantKey}
        puedeCambiarLogo={props.puedeCambiarLogo}
        onOpenClientesSaldos={props.onOpenClientesSaldos}
        onOpenCatalogos={props.onOpenCatalogos}
        onCompartirCatalogo={props.onCompartirCatalogo}
        onOpenMarketingBot={props.onOpenMarketingBot}
        onCambiarLogoEmpresa={props.onCambiarLogoEmpresa}
        onCambiarEmpresa={props.onCambiarEmpresa}
        onOpenSupervisor={props.onOpenSupervisor}
        onVincularDispositivo={props.onVincularDispositivo}
        onCheckUpdate={onCheckUpdate}
        onLogout={props.onLogout}
      />
    </View>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    // Two rows of 48 dp controls with the least padding, so the list below keeps the screen.
    barra: { backgroundColor: colors.headerBg, paddingHorizontal: spacing.sm, paddingVertical: spacing.xs, gap: spacing.xs, borderBottomWidth: 1, borderBottomColor: colors.borderSubtle },
    fila: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    marca: { flex: 1, flexDirection: 'row', alignItems: 'center', columnGap: spacing.sm, rowGap: 2, flexWrap: 'wrap' },
    logo: { width: 32, height: 32, borderRadius: radius.sm },
    nombreMarca: { fontSize: fontSize.title, fontWeight: '800', color: colors.text },
    palabraMarca: { fontSize: fontSize.body, fontWeight: '600', color: colors.textSecondary },
    icono: { minWidth: touchTarget, minHeight: touchTarget, alignItems: 'center', justifyContent: 'center', borderRadius: radius.pill, backgroundColor: colors.surfaceChip },
    textoIcono: { fontSize: fontSize.bodyLarge, color: colors.text },
    menu: {
      minHeight: touchTarget,
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.xs,
      paddingHorizontal: spacing.md,
      borderRadius: radius.pill,
      backgroundColor: colors.surfaceChip,
    },
    textoMenu: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
    pildora: {
      flex: 1,
      minHeight: touchTarget,
      justifyContent: 'center',
      paddingHorizontal: spacing.sm,
      paddingVertical: spacing.xs,
      borderRadius: radius.pill,
      backgroundColor: colors.surfaceChip,
      borderWidth: 1,
      borderColor: colors.border,
    },
    // "👥 Clientes / Saldos" breaks after the slash and leaves the width to the company pill.
    chipDoble: { maxWidth: 118, paddingHorizontal: spacing.sm },
    textoPildora: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
    cliente: { flex: 1 },
    etiquetaCliente: { fontSize: fontSize.caption, color: colors.textMuted },
    nombreCliente: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
    carrito: {
      minHeight: touchTarget,
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.xs,
      paddingHorizontal: spacing.md,
      borderRadius: radius.pill,
      backgroundColor: colors.primarySoft,
    },
  });
}
