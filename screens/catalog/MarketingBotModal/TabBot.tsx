import { Image, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { Badge, Button, SectionCard, Spinner, SwitchRow, TextField, fontSize, spacing, useThemedStyles } from '@/components';
import { lightColors } from '@/theme/palettes';
import type { ThemeColors } from '@/theme/palettes';
import type { Marketing } from './estado';
import { bannerEstado, estaVinculado } from './helpers';

export function TabBot({ m }: { m: Marketing }) {
  const styles = useThemedStyles(makeStyles);
  const s = useStore(m.store);
  const banner = bannerEstado(s.sesion);
  const vinculado = estaVinculado(s.sesion.status);
  return (
    <View style={styles.column}>
      {s.errorCarga && !s.ajustesCargados ? (
        <SectionCard title="⚠️ No se pudo cargar la configuración" tone="danger">
          <Text style={styles.text}>{s.errorCarga} Los ajustes no se guardarán hasta leerlos del servidor.</Text>
          <Button title="🔄 Reintentar" variant="secondary" onPress={() => void m.cargarTodo()} />
        </SectionCard>
      ) : null}

      <SectionCard title="🤖 Bot de WhatsApp por Empresa">
        <Text style={styles.text}>Sesión aislada y persistente en el servidor VPS. No se desvincula al actualizar la App ni el sistema.</Text>
        <SwitchRow label="Bot activo" value={s.ajustes.botActivo} onValueChange={(v) => m.setAjustes({ botActivo: v })} />
        <View style={styles.row}>
          <Badge label={banner.texto} tone={banner.tono} />
          <Button title="🔄 Estado" variant="secondary" onPress={() => void m.refrescarEstadoBotSilencioso()} />
        </View>
        <Text style={styles.label}>Opción 1: Vincular desde este mismo celular con Código de 8 dígitos</Text>
        <TextField
          label="Número WhatsApp"
          value={s.numeroVinculo}
          onChangeText={m.setNumeroVinculo}
          keyboardType="phone-pad"
          placeholder="Número WhatsApp (10 dígitos, ej. 4421234567)"
        />
        <Button title="🔢 Obtener Código" onPress={() => void m.handleGenerarPairCode()} disabled={s.accionBot} />
        {s.sesion.pairingCode ? (
          <View style={styles.codeBox}>
            <Text style={styles.text}>Ingresa este código en WhatsApp ➔ Dispositivos vinculados ➔ Vincular con el número de teléfono:</Text>
            <Text style={styles.code} accessibilityLabel={`Código ${s.sesion.pairingCode}`}>
              {s.sesion.pairingCode}
            </Text>
          </View>
        ) : null}
        <View style={styles.row}>
          <Button title="📱 Generar Código QR" onPress={() => void m.handleGenerarQr(false)} disabled={s.accionBot} />
          {vinculado ? <Button title="🔌 Desvincular" variant="destructive" onPress={() => void m.handleDesconectarWa()} disabled={s.accionBot} /> : null}
        </View>
        {s.accionBot ? <Spinner size="small" /> : null}
        {s.sesion.qrCode && s.sesion.status !== 'connected' ? (
          <View style={styles.paper}>
            <Text style={styles.paperText}>Escanea este QR desde WhatsApp ➔ Dispositivos vinculados:</Text>
            <Image source={{ uri: s.sesion.qrCode }} style={styles.qr} resizeMode="contain" accessibilityLabel="Código QR de WhatsApp" />
          </View>
        ) : null}
      </SectionCard>

      <SectionCard title="🏛️ Logotipo Oficial de la Empresa (Para PDF y Web)">
        <Text style={styles.text}>
          Este logotipo se almacena en el NAS del proyecto y se imprime automáticamente en el encabezado del PDF Formal de cada pedido y en tu Catálogo Web.
        </Text>
        <View style={styles.logoBox}>
          {s.ajustes.logoUrl ? (
            <Image source={{ uri: s.ajustes.logoUrl }} style={styles.logo} resizeMode="contain" accessibilityLabel="Logotipo de la empresa" />
          ) : (
            <Text style={styles.paperText}>Sin Logo</Text>
          )}
        </View>
        <Button
          title="🖼️ Elegir Logo de Galería"
          busy={s.subiendoLogo}
          busyTitle="Subiendo al NAS..."
          variant="secondary"
          onPress={() => void m.handleSeleccionarLogo(false)}
        />
        <Button title="📷 Tomar Foto al Logo" variant="secondary" disabled={s.subiendoLogo} onPress={() => void m.handleSeleccionarLogo(true)} />
      </SectionCard>

      <SectionCard title="📄 Notificación Automática y PDF Formal al Cliente">
        <Text style={styles.text}>
          Cuando un cliente tiene su número de WhatsApp en CONTPAQi Varodeviz o en la lista, recibe automáticamente la confirmación y el PDF formal de su pedido.
        </Text>
        <SwitchRow
          label="Notificar al cliente por WhatsApp al solicitar pedido"
          value={s.ajustes.notificarPedidos}
          onValueChange={(v) => m.setAjustes({ notificarPedidos: v })}
        />
        <SwitchRow
          label="Adjuntar PDF Formal Ejecutivo con Logotipo de la Empresa"
          value={s.ajustes.enviarPdfPedido}
          onValueChange={(v) => m.setAjustes({ enviarPdfPedido: v })}
        />
        <TextField
          label="Mensaje de confirmación (Variables: {cliente}, {folio}, {empresa}, {partidas}, {total})"
          value={s.ajustes.mensajePlantillaPedido}
          onChangeText={(t) => m.setAjustes({ mensajePlantillaPedido: t })}
          placeholder="Mensaje automático de confirmación..."
          multiline
        />
        <Button
          title="💾 Guardar Configuración del Bot y PDF"
          busy={s.guardandoAjustes}
          busyTitle="Guardando..."
          onPress={() => void m.handleGuardarConfigBot()}
        />
      </SectionCard>
    </View>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    column: { gap: spacing.md },
    row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
    text: { fontSize: fontSize.body, color: colors.textMuted },
    label: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
    codeBox: { padding: spacing.md, gap: spacing.sm, borderRadius: 12, borderWidth: 1, borderColor: colors.warning, backgroundColor: colors.surfaceLight },
    code: { fontSize: fontSize.heading, fontWeight: '800', letterSpacing: 6, color: colors.text, textAlign: 'center' },
    // The QR and the logo are shown on paper in both themes, so they scan and read alike.
    paper: { padding: spacing.md, gap: spacing.sm, borderRadius: 12, backgroundColor: lightColors.surface, alignItems: 'center' },
    paperText: { fontSize: fontSize.body, color: lightColors.text, textAlign: 'center' },
    qr: { width: 210, height: 210 },
    logoBox: { width: 84, height: 84, borderRadius: 12, backgroundColor: lightColors.surface, alignItems: 'center', justifyContent: 'center' },
    logo: { width: 80, height: 80 },
  });
}
