import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { Button, Chip, SectionCard, SwitchRow, TextField, fontSize, radius, spacing, touchTarget, useThemedStyles } from '@/components';
import type { ConfigDisenoTicket } from '@/documents/tipos';
import type { ModoImpresionBluetooth } from '@/printing/configBluetooth';
import type { ThemeColors } from '@/theme/palettes';
import { AvisoCarga } from './AvisoCarga';
import type { Supervisor } from './estado';
import type { PlataformaVistaPrevia } from './ticketMuestra';
import { VistaPreviaTicket } from './VistaPreviaTicket';

type Interruptor = { [K in keyof ConfigDisenoTicket]: ConfigDisenoTicket[K] extends boolean ? K : never }[keyof ConfigDisenoTicket];
type CampoTexto = { [K in keyof ConfigDisenoTicket]: ConfigDisenoTicket[K] extends string ? K : never }[keyof ConfigDisenoTicket];

const PLATAFORMAS: [PlataformaVistaPrevia, string][] = [
  ['MOVIL', '📱 App Móvil'],
  ['DESKTOP', '🖥️ Desktop POS'],
  ['WEB', '🌐 Web POS'],
];

const MODOS: [ModoImpresionBluetooth, string, string][] = [
  [
    'SISTEMA_BT',
    '🖨️ Impresora Bluetooth del Sistema (Con Logotipo)',
    'Imprime mediante el servicio Bluetooth de Android/iOS respetando el logotipo y ancho 58mm/80mm',
  ],
  ['RAWBT_ANDROID', '⚡ Térmica Directa ESC/POS (RawBT / SPP Android)', 'Envía comandos térmicos ESC/POS crudos directos a impresoras portátiles Bluetooth'],
  ['BLE_DIRECTO', '🔵 Bluetooth Low Energy Directo (BLE GATT)', 'Emparejamiento directo con impresoras térmicas BLE sin intermediarios'],
];

export function TabTicket({ m }: { m: Supervisor }) {
  const styles = useThemedStyles(makeStyles);
  const s = useStore(m.store);
  const d = s.diseno;
  const sw = (campo: Interruptor, label: string, hint: string) => (
    <SwitchRow key={campo} label={label} hint={hint} value={d[campo]} onValueChange={(v) => m.setDiseno(campo, v)} />
  );
  const campo = (c: CampoTexto, label: string, placeholder: string, extra: Partial<React.ComponentProps<typeof TextField>> = {}) => (
    <TextField key={c} label={label} placeholder={placeholder} value={d[c]} onChangeText={(t) => m.setDiseno(c, t)} {...extra} />
  );
  return (
    <View style={styles.column}>
      <AvisoCarga m={m} />
      <SectionCard
        title={`👁️ PREVISUALIZACIÓN EN VIVO (${d.anchoPapel}mm)`}
        subtitle="Alterna cómo se ve el ticket en cada plataforma:"
        headerRight={<Button title="↺ Restaurar" variant="secondary" onPress={m.restaurarDiseno} />}
      >
        <View style={styles.row}>
          {PLATAFORMAS.map(([id, label]) => (
            <Chip key={id} label={label} selected={s.plataformaVistaPrevia === id} onPress={() => m.setPlataformaVistaPrevia(id)} style={styles.grow} />
          ))}
        </View>
        <VistaPreviaTicket diseno={d} empresaNombre={s.empresaNombre} logoUrl={s.empresa.logoUrl} plataforma={s.plataformaVistaPrevia} />
      </SectionCard>

      <SectionCard title="🏢 1. Identidad, Logotipo y Encabezado">
        {sw('mostrarLogo', '🖼️ Mostrar Logotipo en el Ticket', 'Imprime el logo oficial en la parte superior del ticket')}
        <Text style={styles.label}>Tamaño del Logotipo</Text>
        <View style={styles.row}>
          {(
            [
              ['pequeno', 'Pequeño'],
              ['mediano', 'Mediano'],
              ['grande', 'Grande'],
            ] as const
          ).map(([v, l]) => (
            <Chip key={v} label={l} selected={d.tamanoLogo === v} onPress={() => m.setDiseno('tamanoLogo', v)} style={styles.grow} />
          ))}
        </View>
        {campo('subtituloEmpresa', 'Slogan / Giro o Subtítulo de la Empresa', 'Ej. Mayorista en Abarrotes y Materiales')}
        {sw('mostrarRfcEmpresa', '🆔 Mostrar RFC de la Empresa', 'Muestra el RFC fiscal debajo del nombre comercial')}
        <TextField
          label="RFC de la Empresa"
          placeholder="Ej. XAXX010101000"
          value={d.rfcEmpresa}
          autoCapitalize="characters"
          onChangeText={(t) => m.setDiseno('rfcEmpresa', t.toUpperCase())}
        />
        {campo('direccionSucursal', 'Dirección de la Sucursal / Matriz', 'Ej. Av. Principal #123, Col. Centro')}
        {campo('telefonoSucursal', 'Teléfono / WhatsApp de Contacto', 'Ej. 55 1234 5678', { keyboardType: 'phone-pad' })}
        {campo('lineaExtraEncabezado', 'Línea Extra de Encabezado (Régimen Fiscal / Horario)', 'Ej. Régimen General de Ley • Lun a Sáb 8am-7pm')}
      </SectionCard>

      <SectionCard title="📄 2. Datos del Comprobante y Cliente">
        {campo('tituloTicket', 'Título del Comprobante', 'Ej. TICKET DE VENTA / NOTA DE REMISIÓN')}
        {sw('mostrarFolioFecha', '📅 Mostrar Folio y Fecha/Hora', 'Número de pedido/venta y fecha de emisión')}
        {sw('mostrarAlmacen', '🏭 Mostrar Almacén de Salida', 'Indica de qué almacén salió la mercancía')}
        {sw('mostrarVendedor', '👤 Mostrar Cajero / Vendedor', 'Nombre o clave de quien atendió la venta')}
        {sw('mostrarCondicionPago', '💳 Mostrar Forma / Condición de Pago', 'Efectivo, Tarjeta, Transferencia o Crédito')}
        {sw('mostrarDatosCliente', '🧑‍💼 Mostrar Bloque de Datos del Cliente', 'Nombre comercial, código y RFC del cliente')}
        {sw('mostrarEstatusDidededuv', '🔄 Mostrar Estatus ERP CONTPAQi', 'Indica si ya fue sincronizado o está en revisión')}
      </SectionCard>

      <SectionCard title="📦 3. Papel, Partidas e Impuestos">
        <Text style={styles.label}>Ancho de Papel Térmico</Text>
        <View style={styles.row}>
          <Chip label="80 mm (Estándar)" selected={d.anchoPapel === 80} onPress={() => m.setDiseno('anchoPapel', 80)} style={styles.grow} />
          <Chip label="58 mm (Portátil)" selected={d.anchoPapel === 58} onPress={() => m.setDiseno('anchoPapel', 58)} style={styles.grow} />
        </View>
        <Text style={styles.label}>Tamaño de Letra General</Text>
        <View style={styles.row}>
          {(
            [
              ['pequena', 'Compacta'],
              ['normal', 'Normal'],
              ['grande', 'Grande'],
            ] as const
          ).map(([v, l]) => (
            <Chip key={v} label={l} selected={d.tamanoFuente === v} onPress={() => m.setDiseno('tamanoFuente', v)} style={styles.grow} />
          ))}
        </View>
        {sw('mostrarCodigoProducto', '🏷️ Mostrar Código / SKU del Producto', 'Imprime la clave del artículo antes del nombre')}
        {sw('mostrarPrecioUnitario', '💲 Mostrar Precio Unitario en Partidas', 'Muestra cantidad x precio unitario en cada línea')}
        {sw('mostrarImpuestosPartida', '📊 Mostrar Impuestos por Partida (Ej. IEPS 7% + IVA 16%)', 'Detalla la tasa de impuesto debajo de cada producto')}
        {sw('mostrarDesgloseImpuestos', '🧾 Desglosar Impuestos por Nombre y % en Totales', 'Muestra renglones separados para IVA (16%), IEPS (7%), etc.')}
        {sw('mostrarImporteLetra', '🔤 Mostrar Total con Letra (Pesos M.N.)', 'Imprime la cantidad total escrita con letra')}
      </SectionCard>

      <SectionCard title="💬 4. Pie de Ticket, Políticas y Código de Barras">
        {campo('mensajePie', 'Mensaje de Agradecimiento Principal', 'Ej. ¡Gracias por su compra! Vuelva pronto')}
        {campo(
          'politicasPie',
          'Políticas de Garantía, Cambios o Devoluciones',
          'Ej. Para cambios o garantías es indispensable presentar este ticket dentro de los primeros 7 días.',
          { multiline: true, numberOfLines: 3 },
        )}
        {campo('redesSocialesPie', 'Redes Sociales / Sitio Web / Facturación', 'Ej. Síguenos en Facebook e Instagram • www.miempresa.com.mx')}
        {sw('mostrarCodigoBarras', '║▌║ Mostrar Código de Barras del Folio', 'Imprime barras escaneables con el folio al pie del ticket')}
        {sw('mostrarSelloSistema', '⚡ Mostrar Sello Digital del Sistema al Final', 'Leyenda de comprobante digital al pie de página')}
      </SectionCard>

      <SectionCard title="🔵 5. Impresora Térmica Bluetooth (58mm / 80mm)">
        <Text style={styles.label}>Modo de Conexión Bluetooth en este Dispositivo</Text>
        {MODOS.map(([modo, titulo, descripcion]) => {
          const activo = s.impresora.modo === modo;
          return (
            <Pressable
              key={modo}
              accessibilityRole="radio"
              accessibilityState={{ checked: activo }}
              aria-checked={activo}
              accessibilityLabel={titulo}
              onPress={() => m.elegirModoImpresora(modo)}
              style={[styles.modo, activo && styles.modoActivo]}
            >
              <Text style={styles.modoTitulo}>{titulo}</Text>
              <Text style={styles.text}>{descripcion}</Text>
            </Pressable>
          );
        })}
        <SwitchRow
          label="✂️ Corte Automático de Papel (ESC/POS)"
          hint="Envía pulso de guillotina al terminar el ticket"
          value={s.impresora.cortarPapel === true}
          onValueChange={(v) => m.setImpresora({ cortarPapel: v })}
        />
        <SwitchRow
          label="🔓 Abrir Cajón de Dinero al Imprimir"
          hint="Pulso RJ11 para impresoras de mostrador con cajón"
          value={s.impresora.abrirCajon === true}
          onValueChange={(v) => m.setImpresora({ abrirCajon: v })}
        />
        <View style={styles.row}>
          <Button title="🔍 Buscar BLE" variant="secondary" onPress={() => void m.handleVincularImpresoraBle()} />
          <Button title="🔵 Imprimir Prueba Bluetooth" onPress={() => void m.handleProbarImpresionBluetoothSupervisor()} style={styles.grow} />
        </View>
      </SectionCard>

      <Button
        title="💾 GUARDAR Y SINCRONIZAR DISEÑO EN LAS 3 APPS"
        busy={s.guardando}
        busyTitle="SINCRONIZANDO..."
        onPress={() => void m.handleGuardarConfigTicket()}
      />
    </View>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    column: { gap: spacing.md },
    row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
    grow: { flexGrow: 1 },
    label: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
    text: { fontSize: fontSize.body, color: colors.textMuted },
    modo: {
      minHeight: touchTarget,
      padding: spacing.md,
      gap: spacing.xs,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.borderSubtle,
      backgroundColor: colors.surface,
    },
    modoActivo: { borderWidth: 2, borderColor: colors.primary, backgroundColor: colors.primarySoft },
    modoTitulo: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
  });
}
