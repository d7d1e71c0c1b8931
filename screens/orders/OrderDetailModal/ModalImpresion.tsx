// The print chooser (format and destination) and the Bluetooth long-press menu. The menu
// has four choices, more than an alert can carry on Android, so it is a sheet of its own.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ModalSheet, fontSize, radius, softTone, spacing, touchTarget, useAppTheme, useThemedStyles } from '@/components';
import type { ModoImpresionBluetooth } from '@/printing/configBluetooth';
import { BotonTono } from '@/screens/orders/comun/BotonTono';
import type { ThemeColors } from '@/theme/palettes';

import type { FormatoDocumento } from './helpers';

/**
 * The chooser holds no state: the parent owns the chosen format and the visibility. A tap on a
 * card reports through onFormato, and the card looks chosen once the parent passes the new formato
 * back.
 */
export interface ModalImpresionProps {
  visible: boolean;
  folio: string;
  /**
   * Width as text without its unit, since "mm" is added on screen: '58' reads "(58mm)".
   */
  anchoPapel: string;
  formato: FormatoDocumento;
  /**
   * Fires on each tap, also on the card already chosen, so the handler must accept the current
   * value again.
   */
  onFormato: (f: FormatoDocumento) => void;
  /**
   * Passed to the sheet alone. Print, Bluetooth and PDF buttons do not call it, so a parent that
   * wants the sheet gone after a choice has to hide it in those handlers.
   */
  onClose: () => void;
  onImprimir: () => void;
  /**
   * From this sheet it receives RAWBT_ANDROID or BLE_DIRECTO. SISTEMA_BT comes from MenuBluetooth.
   */
  onBluetooth: (modo: ModoImpresionBluetooth) => void;
  onPdf: () => void;
}

export function ModalImpresion({ visible, folio, anchoPapel, formato, onFormato, onClose, onImprimir, onBluetooth, onPdf }: ModalImpresionProps) {
  const styles = useThemedStyles(makeStyles);
  // This name goes into both the print and the PDF button, so 'NOTA' gives "Guardar / Compartir
  // Nota de Pedido en PDF". The Bluetooth buttons test for 'TICKET' separately; a third format
  // would be called "Ticket" here yet get no Bluetooth buttons.
  const nombre = formato === 'NOTA' ? 'Nota de Pedido' : 'Ticket';
  return (
    <ModalSheet visible={visible} onClose={onClose} placement="center" animation="fade" title="🖨️ Seleccionar Formato e Impresora Destino" subtitle="ENVIAR DOCUMENTO A IMPRESORA" scrollable>
      <View style={styles.cuerpo}>
        <Text style={styles.paso}>{`1. Elige el formato que deseas imprimir (#${folio}):`}</Text>
        <View style={styles.fila}>
          <Tarjeta icono="🧾" titulo="Ticket Térmico" nota={`Precios netos (${anchoPapel}mm)`} elegida={formato === 'TICKET'} onPress={() => onFormato('TICKET')} />
          <Tarjeta icono="📄" titulo="Nota de Pedido" nota="Formato Nota con Pagaré" elegida={formato === 'NOTA'} onPress={() => onFormato('NOTA')} />
        </View>
        <Text style={styles.paso}>2. Selecciona la impresora destino:</Text>
        <BotonTono title={`🖨️ Seleccionar Impresora Destino (${nombre})`} tone="primary" onPress={onImprimir} />
        {formato === 'TICKET' ? (
          <>
            <BotonTono title="⚡ Impresora Térmica Bluetooth ESC/POS (RawBT / Directa)" tone="info" onPress={() => onBluetooth('RAWBT_ANDROID')} />
            <BotonTono title="🔵 Emparejar Impresora Bluetooth BLE Directa" tone="info" onPress={() => onBluetooth('BLE_DIRECTO')} />
          </>
        ) : null}
        <BotonTono title={`📤 Guardar / Compartir ${nombre} en PDF`} tone="neutral" onPress={onPdf} />
      </View>
    </ModalSheet>
  );
}

/**
 * One of two exclusive format cards, exposed as a radio button. The label is the title alone, so a
 * screen reader is not given the emoji, and the checked state is set in both the native and the
 * aria form.
 */
function Tarjeta({ icono, titulo, nota, elegida, onPress }: { icono: string; titulo: string; nota: string; elegida: boolean; onPress: () => void }) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  // The chosen card takes the primary tone and uses its text colour as border. The border is 2
  // wide in either state, so choosing a card changes colours without moving the layout.
  const look = softTone(colors, elegida ? 'primary' : 'neutral');
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={titulo}
      accessibilityState={{ checked: elegida }}
      aria-checked={elegida}
      onPress={onPress}
      style={[styles.tarjeta, { backgroundColor: look.bg, borderColor: elegida ? look.fg : look.border }]}
    >
      <Text style={styles.icono}>{icono}</Text>
      <Text style={[styles.tituloTarjeta, { color: look.fg }]}>{titulo}</Text>
      <Text style={[styles.nota, { color: look.fg }]}>{nota}</Text>
    </Pressable>
  );
}

/**
 * No format is passed because each choice here sends the ticket.
 */
export interface MenuBluetoothProps {
  visible: boolean;
  folio: string;
  anchoPapel: string;
  onClose: () => void;
  /**
   * Gets the mode of the button pressed. "Cancelar" goes to onClose and reports no mode, and a
   * chosen mode does not close the menu by itself.
   */
  onModo: (modo: ModoImpresionBluetooth) => void;
}

/** `handleSeleccionarModoBluetooth`: how to send the ticket to a Bluetooth printer. */
export function MenuBluetooth({ visible, folio, anchoPapel, onClose, onModo }: MenuBluetoothProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <ModalSheet visible={visible} onClose={onClose} placement="center" animation="fade" title="🔵 Impresión Térmica Bluetooth">
      <View style={styles.cuerpo}>
        <Text style={styles.paso}>{`Elige cómo deseas enviar el Ticket #${folio} (${anchoPapel}mm) a tu impresora Bluetooth:`}</Text>
        <BotonTono title="🖨️ Impresora Bluetooth del Sistema (Con Logotipo)" tone="primary" onPress={() => onModo('SISTEMA_BT')} />
        <BotonTono title="⚡ Térmica Directa ESC/POS (RawBT / SPP)" tone="info" onPress={() => onModo('RAWBT_ANDROID')} />
        <BotonTono title="🔵 Bluetooth Directo BLE (Emparejar)" tone="info" onPress={() => onModo('BLE_DIRECTO')} />
        <BotonTono title="Cancelar" tone="neutral" onPress={onClose} />
      </View>
    </ModalSheet>
  );
}

/**
 * Shared by the chooser, its cards and the Bluetooth menu, so a change to cuerpo or paso shows in
 * both sheets. The flex of 1 on tarjeta gives the two cards equal halves of the row.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    cuerpo: { gap: spacing.md },
    paso: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
    fila: { flexDirection: 'row', gap: spacing.sm },
    tarjeta: { flex: 1, minHeight: touchTarget, borderWidth: 2, borderRadius: radius.md, padding: spacing.md, alignItems: 'center', gap: spacing.xs },
    icono: { fontSize: fontSize.heading },
    tituloTarjeta: { fontSize: fontSize.body, fontWeight: '700' },
    nota: { fontSize: fontSize.caption, textAlign: 'center' },
  });
}
