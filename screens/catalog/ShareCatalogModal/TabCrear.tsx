import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { Button, Chip, SearchField, SectionCard, SwitchRow, TextField, fontSize, radius, spacing, useThemedStyles } from '@/components';
import type { Cliente } from '@/domain/types/catalogo';
import type { ThemeColors } from '@/theme/palettes';
import type { CentroWeb } from './estado';
import { filtrarClientesEnlace, limpiarEntradaPin, listaAsignadaVisible } from './helpers';

const LISTAS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

export function TabCrear({ c }: { c: CentroWeb }) {
  const resultado = useStore(c.store, (s) => s.resultado);
  return resultado ? <PanelResultado c={c} /> : <FormularioEnlaceWeb c={c} />;
}

function FormularioEnlaceWeb({ c }: { c: CentroWeb }) {
  const styles = useThemedStyles(makeStyles);
  const f = useStore(c.store, (s) => s.formulario);
  const token = useStore(c.store, (s) => s.tokenEdicion);
  const guardando = useStore(c.store, (s) => s.guardando);
  const etiquetaGuardar = token
    ? '💾 Guardar Cambios del Enlace'
    : f.tipo === 'CLIENTE'
      ? '🔗 Generar Link Personalizado para Cliente'
      : '🔗 Generar Link de Catálogo General';
  return (
    <View style={styles.col}>
      {token ? (
        <SectionCard tone="warning">
          <Text style={styles.text}>✏️ Personalizando link activo ({token}). Su URL no cambiará.</Text>
          <Button title="Cancelar" variant="secondary" onPress={c.cancelarEdicion} />
        </SectionCard>
      ) : null}
      <Text style={styles.label}>TIPO DE ENLACE WEB</Text>
      <View style={styles.row}>
        <TarjetaTipo icono="🌐" titulo="Catálogo General" texto="Para cualquier prospecto o difusión" activo={f.tipo === 'GENERAL'} onPress={() => c.setTipo('GENERAL')} />
        <TarjetaTipo icono="👤" titulo="Por Cliente" texto="Asociado a tu cliente y sus pedidos" activo={f.tipo === 'CLIENTE'} onPress={() => c.setTipo('CLIENTE')} />
      </View>
      {f.tipo === 'CLIENTE' ? <ClienteDelEnlace c={c} /> : null}
      <TextField
        label="TÍTULO DEL CATÁLOGO"
        value={f.titulo}
        onChangeText={(titulo) => c.cambiarFormulario({ titulo })}
        placeholder="Ej. Catálogo de Temporada"
      />
      <SwitchRow
        label="📦 Mostrar productos sin inventario"
        value={f.mostrarSinExistencia}
        onValueChange={(mostrarSinExistencia) => c.cambiarFormulario({ mostrarSinExistencia })}
        hint={
          f.mostrarSinExistencia
            ? 'Se mostrarán todos los productos del catálogo aunque tengan existencia 0.'
            : 'OCULTOS: El cliente solo verá productos con existencia disponible mayor a 0.'
        }
      />
      <SwitchRow
        label="⚡ Permitir envío directo del pedido"
        value={f.envioDirecto}
        onValueChange={(envioDirecto) => c.cambiarFormulario({ envioDirecto })}
        hint={
          f.envioDirecto
            ? 'ACTIVADO: Cuando el cliente confirme su pedido en el link, se enviará directo a CONTPAQi Varodeviz.'
            : 'DESHABILITADO (Por Defecto): Se crea el pedido en el VPS y lo ves en tu App, pero NO se envía a CONTPAQi hasta que tú lo decidas.'
        }
      />
      <SwitchRow
        label={f.mostrarPrecios ? '💰 Mostrar Precios al Cliente' : '📞 Catálogo sin Precios (Solicitud de Contacto / Cotización)'}
        value={f.mostrarPrecios}
        onValueChange={c.setMostrarPrecios}
        hint={
          f.mostrarPrecios
            ? 'ACTIVADO: El cliente verá su precio neto (con impuestos incluidos) sin saber qué número de lista es.'
            : 'MODO SOLICITUD SIN PRECIOS: El cliente arma su carrito sin ver precios, captura sus datos de contacto (Nombre y WhatsApp) y te llega al apartado de Solicitudes para asignarle Lista de Precios y enviarlo a Varodeviz.'
        }
      />
      {f.mostrarPrecios ? (
        <View style={styles.col}>
          <Text style={styles.label}>TARIFA / LISTA DE PRECIOS BASE DEL LINK (1 - 10)</Text>
          <View style={styles.wrap}>
            {LISTAS.map((n) => (
              <Chip key={n} label={`Lista ${n}`} selected={f.numeroListaPrecio === n} onPress={() => c.cambiarFormulario({ numeroListaPrecio: n })} />
            ))}
          </View>
          <TarjetaListasProducto c={c} />
        </View>
      ) : null}
      <SwitchRow
        label="🔒 Proteger con PIN de 4 dígitos"
        value={f.protegerConPin}
        onValueChange={c.handleTogglePin}
        hint="Solicitar código de seguridad antes de abrir el catálogo"
      />
      {f.protegerConPin ? (
        <View style={styles.row}>
          <View style={styles.grow}>
            <TextField
              label="PIN DE ACCESO (4 DÍGITOS)"
              value={f.pin}
              onChangeText={(t) => c.cambiarFormulario({ pin: limpiarEntradaPin(t) })}
              keyboardType="number-pad"
              maxLength={4}
              placeholder="0000"
            />
          </View>
          <Button title="🔄 Otro PIN" variant="secondary" onPress={c.otroPin} />
        </View>
      ) : null}
      <Button title={etiquetaGuardar} busy={guardando} onPress={() => void c.handleGuardarOGenerarEnlace()} />
    </View>
  );
}

function TarjetaListasProducto({ c }: { c: CentroWeb }) {
  const styles = useThemedStyles(makeStyles);
  const cuenta = useStore(c.store, (s) => Object.keys(s.formulario.listasPorProducto).length);
  const base = useStore(c.store, (s) => s.formulario.numeroListaPrecio);
  return (
    <SectionCard title="🎯 Lista de Precio por Producto (Individual o Masiva)">
      <Text style={styles.text}>
        {cuenta === 0
          ? 'Opcional: Selecciona uno o varios productos para asignarles otra Lista de Precios (LP 1 a 10) de forma individual o masiva.'
          : `✅ ${cuenta} producto(s) tienen Lista de Precio específica asignada. El resto usa Lista ${base}.`}
      </Text>
      <View style={styles.wrap}>
        <Button title={`⚙️ Seleccionar Productos y Asignar LP (${cuenta})`} variant="secondary" onPress={c.abrirSelector} style={styles.ajustable} />
        {cuenta > 0 ? <Button title="Limpiar" variant="secondary" onPress={c.resetearListas} /> : null}
      </View>
    </SectionCard>
  );
}

function TarjetaTipo(p: { icono: string; titulo: string; texto: string; activo: boolean; onPress: () => void }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={p.titulo}
      accessibilityState={{ selected: p.activo }}
      aria-selected={p.activo}
      onPress={p.onPress}
      style={[styles.tipo, p.activo && styles.tipoActivo]}
    >
      <Text style={styles.icono}>{p.icono}</Text>
      <Text style={styles.label}>{p.titulo}</Text>
      <Text style={styles.text}>{p.texto}</Text>
    </Pressable>
  );
}

function ClienteDelEnlace({ c }: { c: CentroWeb }) {
  const styles = useThemedStyles(makeStyles);
  const cliente = useStore(c.store, (s) => s.formulario.cliente);
  const busqueda = useStore(c.store, (s) => s.formulario.busquedaCliente);
  const clientes = useStore(c.store, (s) => s.clientes);
  const visibles = useMemo(() => filtrarClientesEnlace(clientes, busqueda), [clientes, busqueda]);
  return (
    <SectionCard title="CLIENTE ASOCIADO AL LINK">
      {cliente ? (
        <View style={styles.col}>
          <Text style={styles.label}>{cliente.cRazonSocial}</Text>
          <Text style={styles.text}>
            Código: {cliente.cCodigoCliente} • Lista asignada: #{listaAsignadaVisible(cliente)}
          </Text>
          <Text style={styles.text}>
            📱 Celular en Varodeviz: {cliente.telefono ? cliente.telefono : <Text style={styles.muted}>Sin número registrado</Text>}
          </Text>
          <Button title="Cambiar" variant="secondary" onPress={() => c.cambiarFormulario({ cliente: null })} />
        </View>
      ) : (
        <View style={styles.col}>
          <View style={styles.row}>
            <View style={styles.grow}>
              <SearchField
                value={busqueda}
                onChangeText={(busquedaCliente) => c.cambiarFormulario({ busquedaCliente })}
                placeholder="Buscar cliente por nombre, código o RFC..."
              />
            </View>
            <Button title="📷" variant="secondary" onPress={() => c.abrirEscaner('CLIENTE')} />
          </View>
          <ScrollView style={styles.lista} nestedScrollEnabled keyboardShouldPersistTaps="handled">
            {visibles.map((cl) => (
              <FilaCliente key={`${cl.cidCliente}-${cl.cCodigoCliente}`} cliente={cl} onPress={() => c.seleccionarCliente(cl)} />
            ))}
          </ScrollView>
        </View>
      )}
    </SectionCard>
  );
}

function FilaCliente({ cliente, onPress }: { cliente: Cliente; onPress: () => void }) {
  const styles = useThemedStyles(makeStyles);
  const linea = `${cliente.cCodigoCliente} • Lista #${listaAsignadaVisible(cliente)}${cliente.telefono ? ` • 📱 ${cliente.telefono}` : ''}`;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={cliente.cRazonSocial} onPress={onPress} style={styles.fila}>
      <Text style={styles.label}>{cliente.cRazonSocial}</Text>
      <Text style={styles.text}>{linea}</Text>
    </Pressable>
  );
}

function PanelResultado({ c }: { c: CentroWeb }) {
  const styles = useThemedStyles(makeStyles);
  const r = useStore(c.store, (s) => s.resultado);
  if (!r) return null;
  const compartir = `📲 Compartir Enlace${r.pin ? ' + PIN' : ''} (WhatsApp / Otro)`;
  return (
    <View style={styles.col}>
      <Text style={styles.grande}>✅</Text>
      <Text style={styles.titulo}>¡Enlace Web Listo!</Text>
      <Text style={styles.text}>{r.clienteNombre ? `Asociado a: ${r.clienteNombre}` : 'Catálogo General activo por 30 días'}</Text>
      <SectionCard title="DIRECCIÓN WEB DEL CATÁLOGO">
        <Text selectable style={styles.label}>
          {r.url}
        </Text>
      </SectionCard>
      {r.pin ? (
        <SectionCard title="🔒 PIN / CONTRASEÑA DE ACCESO" tone="warning">
          <Text selectable style={styles.pinGrande}>
            {r.pin}
          </Text>
          <Text style={styles.text}>Al compartir, se enviará el enlace junto con este PIN de acceso.</Text>
        </SectionCard>
      ) : null}
      {r.telefonoCliente ? (
        <Button
          title={`💬 Enviar Acceso Directo al WhatsApp (${r.telefonoCliente})`}
          onPress={() => void c.handleEnviarWhatsAppDirectoCliente(r.url, r.telefonoCliente, r.pin, r.clienteNombre)}
        />
      ) : null}
      <Button
        title={compartir}
        variant={r.telefonoCliente ? 'secondary' : 'primary'}
        onPress={() => void c.handleCompartirUrl(r.url, r.pin, r.clienteNombre)}
      />
      <Button title="+ Crear otro enlace" variant="secondary" onPress={c.handleReset} />
    </View>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    col: { gap: spacing.md },
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
    // A long label wraps inside its button rather than pushing it past a narrow card.
    ajustable: { flexShrink: 1, maxWidth: '100%' },
    grow: { flex: 1 },
    label: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
    text: { fontSize: fontSize.small, color: colors.textMuted },
    muted: { color: colors.textSubtle },
    icono: { fontSize: fontSize.title },
    tipo: {
      flex: 1,
      minHeight: 48,
      padding: spacing.md,
      gap: spacing.xs,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.borderSubtle,
      backgroundColor: colors.surface,
    },
    tipoActivo: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
    lista: { maxHeight: 150 },
    fila: { minHeight: 48, justifyContent: 'center', paddingVertical: spacing.xs, borderTopWidth: 1, borderTopColor: colors.borderSubtle },
    grande: { fontSize: fontSize.heading, textAlign: 'center' },
    titulo: { fontSize: fontSize.title, fontWeight: '700', color: colors.text, textAlign: 'center' },
    pinGrande: { fontSize: fontSize.heading, fontWeight: '700', letterSpacing: 12, color: colors.text, textAlign: 'center' },
  });
}
