import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { Button, Chip, SearchField, SectionCard, TextField, fontSize, spacing, useThemedStyles } from '@/components';
import type { ModoDifusion } from '@/domain/types/marketing';
import type { ThemeColors } from '@/theme/palettes';
import type { Marketing } from './estado';
import { conteosDifusion, filtrarClientes } from './helpers';

const LINEAS: Record<ModoDifusion, string> = {
  TODOS: 'Se enviará a todos los clientes registrados en Varodeviz con número válido.',
  PERSONALIZADO: 'Marca o desmarca quiénes sí y quiénes no. Tu selección se queda guardada para próximos envíos.',
  ESPECIFICOS: 'Elige únicamente a personas puntuales para este envío sin modificar tu lista personalizada.',
};

export function PanelEnvio({ m }: { m: Marketing }) {
  const styles = useThemedStyles(makeStyles);
  const s = useStore(m.store);
  if (!s.campanaEnvio) return null;
  const { conWhatsapp, marcados } = conteosDifusion(s.clientes);
  const opciones: [ModoDifusion, string][] = [
    ['TODOS', `🌐 1. Enviar a TODOS los clientes (${conWhatsapp} con WhatsApp)`],
    ['PERSONALIZADO', `⭐ 2. Lista Personalizada Guardada (${marcados} marcados)`],
    ['ESPECIFICOS', `🎯 3. Solo a Determinadas Personas (${s.elegidos.length} elegidas)`],
  ];
  const visibles = filtrarClientes(s.clientes, s.busquedaElegidos, ['razonSocial', 'telefono']);
  return (
    <SectionCard title="📲 Enviar Publicidad por WhatsApp" tone="primary" headerRight={<Button title="✕ Cerrar" variant="secondary" onPress={() => m.elegirCampanaEnvio(null)} />}>
      <Text style={styles.label}>Campaña: {s.campanaEnvio.titulo}</Text>
      <Text style={styles.text}>Elige a quiénes enviar esta promoción:</Text>
      {opciones.map(([modo, texto]) => (
        <View key={modo} style={styles.option}>
          <Chip label={texto} selected={s.modo === modo} onPress={() => m.setModo(modo)} />
          <Text style={styles.text}>{LINEAS[modo]}</Text>
        </View>
      ))}
      {s.modo === 'PERSONALIZADO' ? (
        <View style={styles.box}>
          <View style={styles.row}>
            <Text style={[styles.label, styles.grow]}>Marca (☑) quiénes SÍ reciben y desmarca (☐) quiénes NO:</Text>
            <Button title="💾 Guardar Lista" variant="secondary" onPress={() => void m.handleGuardarListaPersonalizada()} />
          </View>
          <ScrollView style={styles.list} nestedScrollEnabled>
            {s.clientes.map((c) => (
              <Pressable
                key={c.cidCliente}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: c.recibePublicidad === true }}
                accessibilityLabel={c.razonSocial ?? String(c.cidCliente)}
                onPress={() => m.alternarRecibe(c.cidCliente)}
                style={styles.item}
              >
                <Text style={styles.label} numberOfLines={1}>
                  {c.recibePublicidad === true ? '☑️' : '⬜'} {c.razonSocial}
                </Text>
                <Text style={styles.text}>{c.telefono ? `📱 ${c.telefono}` : '⚠️ Sin teléfono (edítalo en pestaña Lista)'}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      ) : null}
      {s.modo === 'ESPECIFICOS' ? (
        <View style={styles.box}>
          <SearchField value={s.busquedaElegidos} onChangeText={m.setBusquedaElegidos} placeholder="🔍 Buscar cliente específico por nombre o teléfono..." />
          <ScrollView style={styles.list} nestedScrollEnabled>
            {visibles.map((c) => {
              const elegido = s.elegidos.includes(c.cidCliente);
              return (
                <Pressable
                  key={c.cidCliente}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: elegido }}
                  accessibilityLabel={c.razonSocial ?? String(c.cidCliente)}
                  onPress={() => m.alternarElegido(c.cidCliente)}
                  style={styles.item}
                >
                  <Text style={styles.label} numberOfLines={1}>
                    {elegido ? '🎯' : '⬜'} {c.razonSocial}
                  </Text>
                  <Text style={styles.text}>{c.telefono ? `📱 ${c.telefono}` : '⚠️ Sin teléfono registrado'}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
          <TextField
            label="¿Deseas agregar números de WhatsApp adicionales manuales? (Separados por coma)"
            value={s.numerosManuales}
            onChangeText={m.setNumerosManuales}
            placeholder="Ej. 4521112233, 4529998877"
          />
        </View>
      ) : null}
      <Button
        title="🚀 Iniciar Envío por WhatsApp Ahora"
        busy={s.enviando}
        busyTitle="Enviando mensajes e imágenes por WhatsApp..."
        onPress={() => void m.handleEjecutarEnvioDifusion()}
      />
    </SectionCard>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
    grow: { flex: 1 },
    option: { gap: spacing.xs },
    text: { fontSize: fontSize.small, color: colors.textMuted },
    label: { fontSize: fontSize.body, fontWeight: '600', color: colors.text },
    box: { gap: spacing.sm, padding: spacing.sm, borderRadius: 12, borderWidth: 1, borderColor: colors.borderSubtle },
    list: { maxHeight: 260 },
    item: { minHeight: 48, paddingVertical: spacing.xs, justifyContent: 'center', borderBottomWidth: 1, borderBottomColor: colors.borderSubtle },
  });
}
