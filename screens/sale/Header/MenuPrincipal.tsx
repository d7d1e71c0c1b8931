// The main menu sheet: brand, user card, mode switch, theme card, and the tool entries.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Chip, ModalSheet, fontSize, radius, spacing, touchTarget, useAppTheme, useThemedStyles } from '@/components';
import type { UsuarioPos } from '@/domain/types/usuario';
import type { ThemeColors } from '@/theme/palettes';

import { FotoProducto } from '../comun/FotoProducto';
import { marcaMenu, seccionesMenu, tarjetaUsuario, type EntradaMenu, type EntradasMenuProps } from './helpers';

export interface MenuPrincipalProps extends Omit<EntradasMenuProps, 'onOpenClientesSaldos'> {
  visible: boolean;
  onCerrar: () => void;
  /** Closes the sheet and runs an entry. */
  onElegir: (accion: () => void) => void;
  currentUser?: UsuarioPos | null;
  logoUrl?: string;
  modoLocalSql: boolean;
  onToggleModoLocalSql?: (activar: boolean) => void;
  onOpenClientesSaldos?: () => void;
}

export function MenuPrincipal({ visible, onCerrar, onElegir, currentUser, logoUrl, modoLocalSql, onToggleModoLocalSql, ...entradas }: MenuPrincipalProps) {
  const styles = useThemedStyles(makeStyles);
  const { mode, setMode } = useAppTheme();
  const marca = marcaMenu(entradas.empresaNombre, entradas.almacenNombre);
  const usuario = currentUser ? tarjetaUsuario(currentUser, entradas.tenantKey) : null;
  const secciones = seccionesMenu(entradas);
  return (
    <ModalSheet
      visible={visible}
      onClose={onCerrar}
      title={marca.titulo}
      subtitle={marca.subtitulo}
      heightShare={0.88}
      animation="fade"
      closeOnBackdrop
      headerRight={
        logoUrl ? (
          <FotoProducto uri={logoUrl} style={styles.logo} resizeMode="contain" accessibilityLabel="Logo de la empresa" />
        ) : (
          <View style={styles.monograma}>
            <Text style={styles.textoMonograma}>{marca.monograma}</Text>
          </View>
        )
      }
    >
      {usuario ? (
        <View style={styles.tarjeta}>
          <Text style={styles.icono}>{usuario.icono}</Text>
          <View style={styles.flex}>
            <Text style={styles.nombre}>{usuario.nombre}</Text>
            <Text style={styles.detalle}>{usuario.detalle}</Text>
          </View>
        </View>
      ) : null}
      {onToggleModoLocalSql ? (
        <View style={styles.fila}>
          <Chip label="☁️ INTERNET (VPS)" tone="primary" selected={!modoLocalSql} onPress={() => onToggleModoLocalSql(false)} />
          <Chip label="⚡ LOCAL (SQL)" tone="info" selected={modoLocalSql} onPress={() => onToggleModoLocalSql(true)} />
        </View>
      ) : null}
      <View style={styles.tarjeta}>
        <View style={styles.flex}>
          <Text style={styles.etiqueta}>🎨 TEMA DE INTERFAZ</Text>
          <Text style={styles.detalle}>{mode === 'light' ? 'Claro Premium' : 'Modo Oscuro'}</Text>
        </View>
        <Chip label="☀️ Claro" selected={mode === 'light'} onPress={() => setMode('light')} />
        <Chip label="🌙 Oscuro" selected={mode === 'dark'} onPress={() => setMode('dark')} />
      </View>
      <ScrollView style={styles.lista} contentContainerStyle={styles.listaContenido}>
        {secciones.map((s) => (
          <View key={s.titulo} style={styles.seccion}>
            <Text style={styles.etiqueta}>{s.titulo}</Text>
            {s.entradas.map((e) => (
              <Entrada key={e.clave} entrada={e} onPress={() => onElegir(e.accion)} />
            ))}
          </View>
        ))}
      </ScrollView>
    </ModalSheet>
  );
}

function Entrada({ entrada, onPress }: { entrada: EntradaMenu; onPress: () => void }) {
  const styles = useThemedStyles(makeStyles);
  const tono = entrada.tono === 'info' ? styles.entradaInfo : entrada.tono === 'danger' ? styles.entradaPeligro : null;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={entrada.titulo} onPress={onPress} style={[styles.entrada, tono]}>
      <View style={styles.tile}>
        <Text style={styles.emoji}>{entrada.emoji}</Text>
      </View>
      <View style={styles.flex}>
        <Text style={[styles.tituloEntrada, entrada.tono === 'danger' && styles.textoPeligro]}>{entrada.titulo}</Text>
        <Text style={styles.detalle}>{entrada.descripcion}</Text>
      </View>
      {entrada.tono === 'danger' ? null : <Text style={styles.flecha}>›</Text>}
    </Pressable>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    logo: { width: 40, height: 40, borderRadius: radius.sm },
    monograma: { width: 40, height: 40, borderRadius: radius.sm, backgroundColor: colors.primarySoft, alignItems: 'center', justifyContent: 'center' },
    textoMonograma: { fontSize: fontSize.title, fontWeight: '800', color: colors.primaryText },
    tarjeta: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      padding: spacing.md,
      borderRadius: radius.md,
      backgroundColor: colors.surfaceMuted,
      borderWidth: 1,
      borderColor: colors.borderSubtle,
      flexWrap: 'wrap',
    },
    icono: { fontSize: fontSize.heading },
    flex: { flex: 1, minWidth: 120 },
    nombre: { fontSize: fontSize.bodyLarge, fontWeight: '700', color: colors.text },
    detalle: { fontSize: fontSize.caption, color: colors.textMuted },
    etiqueta: { fontSize: fontSize.caption, fontWeight: '800', color: colors.textSecondary },
    fila: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
    lista: { flexShrink: 1 },
    listaContenido: { gap: spacing.md, paddingBottom: spacing.md },
    seccion: { gap: spacing.sm },
    entrada: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      minHeight: touchTarget + 8,
      padding: spacing.md,
      borderRadius: radius.md,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.borderSubtle,
    },
    entradaInfo: { backgroundColor: colors.infoSoft, borderColor: colors.infoBorder },
    entradaPeligro: { backgroundColor: colors.dangerSoft, borderColor: colors.dangerBorder },
    tile: { width: 40, height: 40, borderRadius: radius.sm, backgroundColor: colors.surfaceChip, alignItems: 'center', justifyContent: 'center' },
    emoji: { fontSize: fontSize.title },
    tituloEntrada: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
    textoPeligro: { color: colors.dangerText },
    flecha: { fontSize: fontSize.title, color: colors.textMuted },
  });
}
