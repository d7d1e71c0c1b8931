import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { Button, SearchField, SectionCard, TextField, fontSize, spacing, useThemedStyles } from '@/components';
import type { ClienteDifusion } from '@/domain/types/marketing';
import type { ThemeColors } from '@/theme/palettes';
import type { Marketing } from './estado';
import { filtrarClientes } from './helpers';

export function TabClientes({ m }: { m: Marketing }) {
  const styles = useThemedStyles(makeStyles);
  const clientes = useStore(m.store, (s) => s.clientes);
  const busqueda = useStore(m.store, (s) => s.busquedaClientes);
  const guardando = useStore(m.store, (s) => s.guardandoLista);
  const visibles = filtrarClientes(clientes, busqueda, ['razonSocial', 'codigoCliente', 'telefono']);
  return (
    <SectionCard title="⭐ Lista Personalizada de Difusión y WhatsApp de Clientes">
      <Text style={styles.text}>
        Marca con ☑ los clientes que SÍ deben recibir publicidad en tu Lista Personalizada y desmarca con ☐ los que NO. Esta lista queda guardada para futuros envíos. También puedes agregar o corregir el número de WhatsApp de cualquier cliente.
      </Text>
      <View style={styles.row}>
        <Button title="☑️ Marcar Todos" variant="secondary" onPress={() => m.marcarTodos(true)} />
        <Button title="⬜ Desmarcar Todos" variant="secondary" onPress={() => m.marcarTodos(false)} />
        <Button title="💾 Guardar Lista" busy={guardando} busyTitle="Guardando..." onPress={() => void m.handleGuardarListaPersonalizada()} />
      </View>
      <SearchField value={busqueda} onChangeText={m.setBusquedaClientes} placeholder="🔍 Buscar cliente por nombre, código o teléfono..." />
      {visibles.map((c) => (
        <TarjetaClienteDifusion key={c.cidCliente} c={c} m={m} />
      ))}
    </SectionCard>
  );
}

/** One client of the broadcast list: its mark, and its WhatsApp number with an editor. */
function TarjetaClienteDifusion({ c, m }: { c: ClienteDifusion; m: Marketing }) {
  const styles = useThemedStyles(makeStyles);
  const editor = useStore(m.store, (s) => (s.editorTelefono?.cidCliente === c.cidCliente ? s.editorTelefono : null));
  const incluido = c.recibePublicidad === true;
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: incluido }}
        accessibilityLabel={c.razonSocial ?? String(c.cidCliente)}
        onPress={() => m.alternarRecibe(c.cidCliente)}
        style={styles.mark}
      >
        <Text style={styles.label}>
          {incluido ? '☑️' : '⬜'} {c.razonSocial}
        </Text>
        <Text style={styles.text}>
          Código: {c.codigoCliente} • {incluido ? 'Incluido en Lista Personalizada' : 'Excluido de envíos'}
        </Text>
      </Pressable>
      <Button title={c.telefono ? `📱 ${c.telefono}` : '➕ Agregar WA'} variant="secondary" onPress={() => m.alternarEditorTelefono(c)} />
      {editor ? (
        <View style={styles.row}>
          <View style={styles.grow}>
            <TextField
              label={`WhatsApp de ${c.razonSocial ?? ''}`}
              value={editor.texto}
              onChangeText={m.escribirTelefono}
              keyboardType="phone-pad"
              placeholder="WhatsApp a 10 dígitos (ej. 4421234567)"
            />
          </View>
          <Button title="Guardar" onPress={() => void m.handleGuardarTelefonoCliente(c)} />
        </View>
      ) : null}
    </View>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
    grow: { flex: 1, minWidth: 180 },
    text: { fontSize: fontSize.small, color: colors.textMuted },
    label: { fontSize: fontSize.body, fontWeight: '600', color: colors.text },
    card: { gap: spacing.sm, paddingVertical: spacing.sm, borderTopWidth: 1, borderTopColor: colors.borderSubtle },
    mark: { minHeight: 48, justifyContent: 'center', gap: spacing.xs },
  });
}
