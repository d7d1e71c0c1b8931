/*
 * Renders the user administration tab: a horizontal strip of user cards above a single form that
 * serves both for adding and for editing. What the form shows is read from the supervisor's store,
 * and presses and keystrokes go back as calls on `m`, so the component keeps no state of its own.
 * Pressing a card hands that user to the supervisor, and a non-null `idEditado` in the draft
 * switches the title, hints and extra buttons to editing. Edits touch only the draft until the
 * save button calls the supervisor's handler.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { Button, Chip, SectionCard, SwitchRow, TextField, disabledOpacity, fontSize, radius, spacing, touchTarget, useThemedStyles } from '@/components';
import type { EmpresaDetectadaSql, UsuarioPos } from '@/domain/types/usuario';
import type { ThemeColors } from '@/theme/palettes';
import { EditorPermisos } from './EditorPermisos';
import type { Supervisor } from './estado';
import { FilaEmpresa } from './FilaEmpresa';
import { agentesMostrados, almacenesMostrados, bdDe, conceptosMostrados, esMaestro, mismaBd, nombreEmpresaSql } from './helpers';

/**
 * The first item of a pair is the value written to the draft and the second is the label on the
 * chip. They differ for ADMIN, which is shown as SUPERVISOR, so comparisons with `f.rol` must use
 * the first.
 */
const ROLES: [string, string][] = [
  ['VENDEDOR', 'VENDEDOR'],
  ['CAJERO', 'CAJERO'],
  ['ADMIN', 'SUPERVISOR'],
];

/**
 * The store is read without a selector, so a change anywhere in the supervisor's state renders
 * this tab again. `s` is the whole state and `f` is the user draft inside it.
 */
export function TabUsuarios({ m }: { m: Supervisor }) {
  const styles = useThemedStyles(makeStyles);
  const s = useStore(m.store);
  const f = s.usuario;
  // Only null means a new user. The test is against null and not for truthiness, so an id that
  // happened to be falsy would still count as editing.
  const edicion = f.idEditado !== null;
  // This follows the code currently in the draft, so it can turn true while a new code is being
  // typed. That is why the code field locks only when `edicion` holds as well; otherwise it could
  // freeze halfway through adding a user.
  const maestro = esMaestro(f.codigo);
  // The record as it stands in the list, apart from the draft being edited. It is undefined when
  // adding, or when the id is no longer listed, and the quick activate button is then left out
  // because its handler needs the record. The id is built exactly as in `tarjeta`; both must
  // change together or the lookup stops matching.
  const listado = edicion ? s.usuarios.find((u) => String(u.id ?? u.idUsuario) === f.idEditado) : undefined;

  // Builds one card of the strip. Its id takes `id` and falls back to `idUsuario`, turned into
  // text so that a numeric 7 matches an `idEditado` of "7".
  const tarjeta = (u: UsuarioPos) => {
    const id = String(u.id ?? u.idUsuario);
    // A record without the field counts as active; only an explicit false marks the user as
    // deactivated.
    const activo = u.activo !== false;
    // The supervisor test comes first, so a deactivated supervisor keeps the crown. The second
    // line of the card and the `inactiva` style still show that the account is off.
    const icono = u.esSupervisor === true ? '👑 ' : activo ? '👤 ' : '🚫 ';
    // `||` makes an empty warehouse name fall back to the default label too, which `??` would let
    // through as a blank line.
    const linea = activo ? String(u.nombreAlmacenAsignado || 'Almacén #1') : 'DESACTIVADO';
    const elegida = id === f.idEditado;
    return (
      <Pressable
        key={id}
        accessibilityRole="button"
        accessibilityState={{ selected: elegida }}
        aria-selected={elegida}
        accessibilityLabel={`${icono}${String(u.username ?? u.clave ?? '')}`}
        onPress={() => m.seleccionarUsuarioParaEditar(u)}
        style={[styles.tarjeta, !activo && styles.inactiva, elegida && styles.elegida]}
      >
        <Text style={styles.nombre}>{`${icono}${String(u.username ?? u.clave ?? '')}`}</Text>
        <Text style={styles.text}>{linea}</Text>
      </Pressable>
    );
  };

  /** One allowed-company chip. */
  const renderChipEmpresaPermitida = (e: EmpresaDetectadaSql) => {
    const bd = bdDe(e);
    // With an empty list no row is marked, which the text in the box explains as access to every
    // company, not to none.
    const marcada = f.empresasPermitidas.some((x) => mismaBd(x, bd));
    return <FilaEmpresa key={`p-${bd}`} nombre={nombreEmpresaSql(e)} bd={bd} marcada={marcada} onPress={() => m.alternarEmpresaPermitida(bd)} tono="primario" />;
  };

  // Ids in the agent, warehouse and concept chips pass through Number on both sides, so "3" and 3
  // select the same chip. The code is upper-cased in the change handler because `autoCapitalize`
  // only steers the on-screen keyboard and does not alter pasted text. The delete and quick
  // activate buttons are withheld while `maestro` holds. Handlers that return promises are called
  // with `void`, so the press does not wait for them; progress comes back through `s.guardando`.
  return (
    <View style={styles.column}>
      <View style={styles.rowCentro}>
        <Text style={[styles.titulo, styles.grow]}>Usuarios del Cliente en VPS</Text>
        <Button title="+ Nuevo Usuario" variant="secondary" onPress={m.iniciarNuevoUsuario} />
      </View>
      {s.usuarios.length > 0 ? (
        <ScrollView horizontal contentContainerStyle={styles.chips} showsHorizontalScrollIndicator={false}>
          {s.usuarios.map(tarjeta)}
        </ScrollView>
      ) : null}

      <SectionCard
        title={edicion ? `Editando: ${f.codigo}` : 'Alta de Nuevo Usuario POS'}
        headerRight={
          edicion && !maestro && listado ? (
            <Button
              title={f.activo ? '🚫 Desactivar (Sacar)' : '✅ Reactivar Acceso'}
              variant={f.activo ? 'destructive' : 'primary'}
              disabled={s.guardando}
              onPress={() => void m.handleToggleActivoRapido(listado, !f.activo)}
            />
          ) : null
        }
      >
        <TextField
          label="Código de Usuario (Login)"
          placeholder="Ej. VENDEDOR1, CAJA1"
          value={f.codigo}
          autoCapitalize="characters"
          autoCorrect={false}
          editable={!(edicion && maestro)}
          onChangeText={(t) => m.setUsuario({ codigo: t.toUpperCase() })}
        />
        <TextField label="Nombre Completo del Vendedor / Cajero" placeholder="Nombre completo" value={f.nombre} onChangeText={(nombre) => m.setUsuario({ nombre })} />
        <TextField
          label="Contraseña de Acceso"
          placeholder={edicion ? 'Vacía conserva la contraseña actual' : 'Vacía asigna la contraseña inicial'}
          hint={edicion ? 'Déjala vacía para conservar la contraseña actual.' : 'Vacía: el usuario recibe la contraseña inicial configurada.'}
          value={f.password}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          onChangeText={(password) => m.setUsuario({ password })}
        />
        <Text style={styles.label}>Rol en el Sistema</Text>
        <View style={styles.row}>
          {ROLES.map(([rol, etiqueta]) => (
            <Chip key={rol} label={etiqueta} selected={f.rol === rol} onPress={() => m.setUsuario({ rol })} style={styles.grow} />
          ))}
        </View>

        <Text style={styles.label}>{`👤 Agente de Ventas Asociado en Varodeviz${s.reglas.unicoAgente ? ' (Automático: Único Agente)' : ''}`}</Text>
        <ScrollView horizontal contentContainerStyle={styles.chips} showsHorizontalScrollIndicator={false}>
          {agentesMostrados(s.agentes).map((a) => (
            <Chip
              key={`ua${a.cidAgente}`}
              label={`${a.nombreAgente ?? ''} (${a.codigoAgente || a.cidAgente})`}
              selected={Number(a.cidAgente) === Number(f.cidAgente)}
              onPress={() => m.elegirAgenteUsuario(Number(a.cidAgente))}
            />
          ))}
        </ScrollView>
        <Text style={styles.label}>{`🏭 Almacén de Existencias para este Usuario${s.reglas.unicoAlmacen ? ' (Automático: Único Almacén)' : ''}`}</Text>
        <ScrollView horizontal contentContainerStyle={styles.chips} showsHorizontalScrollIndicator={false}>
          {almacenesMostrados(s.almacenes).map((a) => (
            <Chip
              key={`uw${a.cidAlmacen}`}
              label={`${a.nombreAlmacen ?? ''} (#${a.cidAlmacen})`}
              selected={Number(a.cidAlmacen) === Number(f.cidAlmacenAsignado)}
              onPress={() => m.elegirAlmacenUsuario(Number(a.cidAlmacen))}
            />
          ))}
        </ScrollView>
        <Text style={styles.label}>📄 Concepto de Pedido para este Usuario</Text>
        <ScrollView horizontal contentContainerStyle={styles.chips} showsHorizontalScrollIndicator={false}>
          {conceptosMostrados(s.conceptos).map((c) => (
            <Chip
              key={`uc${c.cidConcepto}`}
              label={`${c.nombreConcepto ?? ''} (#${c.cidConcepto})`}
              selected={Number(c.cidConcepto) === Number(f.cidConceptoAsignado)}
              onPress={() => m.setUsuario({ cidConceptoAsignado: Number(c.cidConcepto) })}
            />
          ))}
        </ScrollView>

        <View style={styles.caja}>
          <View style={styles.rowCentro}>
            <Text style={[styles.label, styles.grow]}>🏢 Empresas CONTPAQi con Acceso</Text>
            <Button title="Marcar todas" variant="secondary" onPress={m.marcarTodasPermitidas} />
            <Button title="Todas (Libre)" variant="secondary" onPress={m.libreEmpresas} />
          </View>
          <Text style={styles.text}>
            Si asignas 2 o más empresas, al entrar al sistema le pedirá elegir empresa y podrá cambiar entre ellas. (Sin marcar ninguna = acceso a todas).
          </Text>
          {s.empresasContpaqi.length > 0 ? (
            s.empresasContpaqi.map(renderChipEmpresaPermitida)
          ) : (
            <Text style={styles.text}>Sincroniza tu agente CONTPAQi para listar las empresas disponibles.</Text>
          )}
        </View>

        <EditorPermisos permisos={f.permisos} onCambio={m.setPermiso} />

        <SwitchRow
          label="✔ Usuario Activo"
          hint="Permitir que inicie sesión en App Móvil y POS Escritorio"
          value={f.activo}
          onValueChange={(activo) => m.setUsuario({ activo })}
        />
        <View style={styles.row}>
          {edicion && !maestro ? <Button title="🗑 Eliminar" variant="destructive" onPress={() => void m.handleEliminarUsuario()} /> : null}
          <Button
            title="💾 GUARDAR USUARIO Y PERMISOS"
            busy={s.guardando}
            busyTitle="GUARDANDO..."
            onPress={() => void m.handleGuardarUsuario()}
            style={styles.grow}
          />
        </View>
      </SectionCard>
    </View>
  );
}

/**
 * Order matters where the card merges these styles: `elegida` comes after `inactiva`, so a
 * selected inactive card takes the warning border but keeps the reduced opacity. That opacity lies
 * halfway between `disabledOpacity` and 1, so a value of 0.5 would give 1 - 0.5 / 2 = 0.75:
 * dimmed, yet clearer than a disabled control, since the card can still be pressed.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    column: { gap: spacing.md },
    row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
    rowCentro: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
    grow: { flexGrow: 1 },
    chips: { flexDirection: 'row', gap: spacing.sm },
    titulo: { fontSize: fontSize.bodyLarge, fontWeight: '800', color: colors.text },
    label: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
    text: { fontSize: fontSize.body, color: colors.textMuted },
    nombre: { fontSize: fontSize.body, fontWeight: '700', color: colors.text },
    tarjeta: {
      minHeight: touchTarget,
      minWidth: 140,
      padding: spacing.md,
      gap: spacing.xs,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.borderSubtle,
      backgroundColor: colors.surface,
    },
    inactiva: { borderColor: colors.danger, opacity: 1 - (1 - disabledOpacity) / 2 },
    elegida: { backgroundColor: colors.warningSoft, borderColor: colors.warning },
    caja: { gap: spacing.sm, padding: spacing.md, borderRadius: radius.md, borderWidth: 1, borderColor: colors.borderSubtle },
  });
}
