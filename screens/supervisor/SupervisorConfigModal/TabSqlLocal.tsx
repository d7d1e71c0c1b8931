import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { Button, Chip, SectionCard, SwitchRow, TextField, fontSize, radius, spacing, useThemedStyles } from '@/components';
import type { EmpresaDetectadaSql } from '@/domain/types/usuario';
import type { ThemeColors } from '@/theme/palettes';
import { AvisoCarga } from './AvisoCarga';
import { FilaEmpresa } from './FilaEmpresa';
import type { Supervisor } from './estado';
import { bdDe, empresasMostradasSql, estaHabilitada, mismaBd, nombreEmpresaSql } from './helpers';

const BOTON_BUSCAR = '🔍 Buscar Empresas en SQL';

export function TabSqlLocal({ m }: { m: Supervisor }) {
  const styles = useThemedStyles(makeStyles);
  const s = useStore(m.store);
  const f = s.sql;
  const mostradas = empresasMostradasSql(s.empresasDetectadasSql, s.empresasContpaqi);

  /** One row of the enabled-companies box. */
  const renderChipEmpresaSql = (e: EmpresaDetectadaSql) => {
    const bd = bdDe(e);
    const marcada = estaHabilitada(s.empresasHabilitadasSql, bd);
    const nombre = nombreEmpresaSql(e);
    return <FilaEmpresa key={`h-${bd}`} nombre={nombre} bd={bd} marcada={marcada} onPress={() => m.alternarEmpresaSql(bd)} tono="exito" />;
  };

  const exito = s.estadoSql.startsWith('✔');
  return (
    <>
      <AvisoCarga m={m} de="sql" />
      <SectionCard title="⚡ Configuración Híbrida: SQL Server Local + Sincronizador Nube">
        <Text style={styles.text}>
          Coexistencia 100% Sincronizada: Tus equipos en mostrador pueden conectarse directo a SQL Server en red local mientras tus vendedores en campo
          operan mediante el Sincronizador en la Nube (descargando catálogos e imágenes en el móvil para operar sin internet).
        </Text>
        <SwitchRow
          label="⚡ Activar Conexión Local Directa a SQL Server"
          hint="Compatible con Sincronizador: activa este modo en equipos dentro de la red local del negocio."
          value={f.preferirSqlLocal}
          onValueChange={(v) => m.setSql({ preferirSqlLocal: v })}
        />
        <TextField
          label="Servidor / IP de SQL Server"
          placeholder="Ej. 192.168.1.100 o 127.0.0.1"
          value={f.server}
          autoCapitalize="none"
          autoCorrect={false}
          onChangeText={(server) => m.setSql({ server })}
        />
        <View style={styles.row}>
          <TextField
            label="Puerto TCP SQL"
            placeholder="60516 o 1433"
            value={f.port}
            keyboardType="numeric"
            onChangeText={(port) => m.setSql({ port })}
            style={styles.grow}
          />
          <TextField
            label="Instancia SQL Server"
            placeholder="COMPAC / SQLEXPRESS"
            value={f.instance}
            autoCapitalize="characters"
            autoCorrect={false}
            onChangeText={(instance) => m.setSql({ instance })}
            style={styles.grow}
          />
        </View>
        <View style={styles.row}>
          <TextField
            label="Usuario SQL"
            placeholder="sa"
            value={f.user}
            autoCapitalize="none"
            autoCorrect={false}
            onChangeText={(user) => m.setSql({ user })}
            style={styles.grow}
          />
          <TextField
            label="Contraseña SQL"
            placeholder="Contraseña SQL"
            value={f.password}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            onChangeText={(password) => m.setSql({ password })}
            hint={s.sqlPasswordGuardada ? 'Vacía conserva la contraseña guardada.' : undefined}
            style={styles.grow}
          />
        </View>
        <View style={styles.rowCentro}>
          <Text style={[styles.label, styles.grow]}>Base de Datos / Empresa CONTPAQi Principal</Text>
          <Button title={BOTON_BUSCAR} variant="secondary" disabled={s.sqlOcupado} onPress={() => void m.handleBuscarEmpresasSql()} />
        </View>
        {mostradas.length > 0 ? (
          <ScrollView horizontal contentContainerStyle={styles.chips} showsHorizontalScrollIndicator={false}>
            {mostradas.map((e) => {
              const bd = bdDe(e);
              return (
                <Chip
                  key={`c-${bd}`}
                  label={`🏢 ${nombreEmpresaSql(e)} (${bd})`}
                  selected={mismaBd(f.database, bd)}
                  onPress={() => m.setSql({ database: bd })}
                />
              );
            })}
          </ScrollView>
        ) : null}
        <TextField
          label="Base de datos principal"
          placeholder="Ej. adEMPRESA"
          value={f.database}
          autoCapitalize="none"
          autoCorrect={false}
          onChangeText={(database) => m.setSql({ database })}
        />

        <View style={styles.caja}>
          <View style={styles.rowCentro}>
            <Text style={[styles.label, styles.grow]}>🏢 Empresas Detectadas Disponibles para el PV</Text>
            <Button title="Marcar todas" variant="secondary" onPress={m.marcarTodasSql} />
            <Button title="Desmarcar" variant="secondary" onPress={m.desmarcarSql} />
          </View>
          <Text style={styles.text}>
            Cuando no uses Sincronizador y conectes directo por SQL Server, marca aquí cuáles de las empresas detectadas sí estarán disponibles para operar
            en el Punto de Venta y asignar a usuarios:
          </Text>
          {mostradas.length > 0 ? (
            mostradas.map(renderChipEmpresaSql)
          ) : (
            <Text style={styles.text}>{`Pulsa "${BOTON_BUSCAR}" para detectar las empresas de CompacWAdmin y elegir cuáles habilitar.`}</Text>
          )}
        </View>

        {s.estadoSql ? (
          <Text style={[styles.estado, exito ? styles.exito : styles.error]} accessibilityLiveRegion="polite">
            {s.estadoSql}
          </Text>
        ) : null}

        <Button
          title="⚡ GUARDAR Y PROBAR CONEXIÓN DIRECTA SQL"
          busy={s.sqlOcupado}
          busyTitle="PROBANDO CONEXIÓN SQL..."
          onPress={() => void m.handleGuardarYProbarSqlDirecto()}
        />
      </SectionCard>
    </>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
    rowCentro: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
    grow: { flexGrow: 1, flexBasis: 140 },
    chips: { flexDirection: 'row', gap: spacing.sm },
    label: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
    text: { fontSize: fontSize.body, color: colors.textMuted },
    caja: { gap: spacing.sm, padding: spacing.md, borderRadius: radius.md, borderWidth: 1, borderColor: colors.borderSubtle },
    estado: { fontSize: fontSize.body, fontWeight: '700', padding: spacing.sm, borderRadius: radius.sm },
    exito: { color: colors.successText, backgroundColor: colors.successSoft },
    error: { color: colors.dangerText, backgroundColor: colors.dangerSoft },
  });
}
