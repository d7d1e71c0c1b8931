import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { Button, Chip, SectionCard, SwitchRow, TextField, fontSize, radius, spacing, useThemedStyles } from '@/components';
import { obtenerUrlNube } from '@/services/config';
import { lightColors } from '@/theme/palettes';
import type { ThemeColors } from '@/theme/palettes';
import type { Supervisor } from './estado';
import { AvisoCarga } from './AvisoCarga';
import { agentesMostrados, almacenesMostrados, conceptosMostrados, direccionSitio, esLogoValido, lineasReglas, textoEnlacePosWeb } from './helpers';
import type { FormularioEmpresa } from './helpers';

const SWITCHES: [keyof FormularioEmpresa, string, string][] = [
  ['envioDirectoEscritorio', '🖥️ Envío Directo en POS de Escritorio', 'Al cobrar en caja de escritorio, insertar el pedido directo en Varodeviz.'],
  ['envioDirectoWeb', '🌐 Envío Directo en Punto de Venta Web', 'Al cobrar desde el Punto de Venta Web, insertar el pedido directo en Varodeviz.'],
  ['envioDirectoMovil', '📱 Envío Directo en App Móvil', 'Si está apagado, los pedidos móviles quedan en espera hasta que decidas cuál enviar.'],
  [
    'permitirModificarCantidadVenta',
    '🔢 Permitir Modificar Cantidad al Vender (Móvil y Escritorio)',
    'Permite capturar manualmente la cantidad exacta en las tarjetas de producto y dentro del carrito (Deshabilitado por defecto).',
  ],
  [
    'permitirModificarPrecioVenta',
    '💲 Permitir Modificar Precio al Vender (Móvil y Escritorio)',
    'Permite editar manualmente el precio unitario de venta en productos y carrito de cobro (Deshabilitado por defecto).',
  ],
];

const LISTAS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

interface Props {
  m: Supervisor;
  onOpenCatalogoFotos?: () => void;
  onOpenLinksCatalogo?: () => void;
}

export function TabEmpresa({ m, onOpenCatalogoFotos, onOpenLinksCatalogo }: Props) {
  const styles = useThemedStyles(makeStyles);
  const s = useStore(m.store);
  const f = s.empresa;
  const [lineaAgente, lineaAlmacen] = lineasReglas(s.reglas, s.agentes, s.almacenes);
  const logoMal = !esLogoValido(f.logoUrl);
  const logoDibujable = f.logoUrl.trim() !== '' && !logoMal;
  return (
    <View style={styles.column}>
      <AvisoCarga m={m} />

      <SectionCard title="🖼️ Logotipo Oficial de la Empresa (Tickets y Catálogo)">
        <View style={styles.logoBox}>
          {logoDibujable ? (
            <Image source={{ uri: f.logoUrl.trim() }} style={styles.logo} resizeMode="contain" accessibilityLabel="Logotipo de la empresa" />
          ) : (
            <Text style={styles.paperText}>Sin Logo</Text>
          )}
        </View>
        <Button
          title="📤 SUBIR / CAMBIAR LOGOTIPO"
          busy={s.subiendoLogo}
          busyTitle="SUBIENDO LOGO..."
          variant="secondary"
          onPress={() => void m.handleSeleccionarYSubirLogo()}
        />
        <TextField
          label="Dirección del logotipo"
          value={f.logoUrl}
          onChangeText={(logoUrl) => m.setEmpresa({ logoUrl })}
          placeholder="O pega URL del logotipo..."
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          error={logoMal ? 'Debe ser una dirección http:// o https:// de una imagen.' : null}
        />
      </SectionCard>

      <SectionCard title="⚡ Reglas Automáticas CONTPAQi Varodeviz">
        <Text style={styles.text}>{lineaAgente}</Text>
        <Text style={styles.text}>{lineaAlmacen}</Text>
      </SectionCard>

      <SectionCard title="📄 Concepto de Pedido por Defecto (CONTPAQi)">
        <ScrollView horizontal contentContainerStyle={styles.chips} showsHorizontalScrollIndicator={false}>
          {conceptosMostrados(s.conceptos).map((c) => (
            <Chip
              key={`c${c.cidConcepto}`}
              label={`${c.nombreConcepto ?? ''} (#${c.cidConcepto})`}
              selected={Number(c.cidConcepto) === Number(f.cidConceptoPedidoDefault)}
              onPress={() => m.setEmpresa({ cidConceptoPedidoDefault: Number(c.cidConcepto) })}
            />
          ))}
        </ScrollView>
      </SectionCard>

      <SectionCard title={`🏭 Almacén de Existencias por Defecto ${s.reglas.unicoAlmacen ? '(Único en Varodeviz)' : ''}`.trim()}>
        <ScrollView horizontal contentContainerStyle={styles.chips} showsHorizontalScrollIndicator={false}>
          {almacenesMostrados(s.almacenes).map((a) => (
            <Chip
              key={`a${a.cidAlmacen}`}
              label={`${a.nombreAlmacen ?? ''} (#${a.cidAlmacen})`}
              selected={Number(a.cidAlmacen) === Number(f.cidAlmacenDefault)}
              onPress={() => m.elegirAlmacen(Number(a.cidAlmacen))}
            />
          ))}
        </ScrollView>
      </SectionCard>

      <SectionCard title={`👤 Agente de Ventas por Defecto ${s.reglas.unicoAgente ? '(Único en Varodeviz)' : ''}`.trim()}>
        <ScrollView horizontal contentContainerStyle={styles.chips} showsHorizontalScrollIndicator={false}>
          {agentesMostrados(s.agentes).map((a) => (
            <Chip
              key={`g${a.cidAgente}`}
              label={`${a.nombreAgente ?? ''} (${a.codigoAgente || a.cidAgente})`}
              selected={Number(a.cidAgente) === Number(f.cidAgenteDefault)}
              onPress={() => m.elegirAgente(Number(a.cidAgente))}
            />
          ))}
        </ScrollView>
      </SectionCard>

      <SectionCard title={`🔢 Límite de Listas de Precios a Mostrar (1 a 10) · Activas: ${f.maxListasPrecio}`}>
        <Text style={styles.text}>Define cuántas listas de precios de CONTPAQi Varodeviz se muestran en el catálogo y al agregar productos.</Text>
        <View style={styles.wrap}>
          {LISTAS.map((n) => (
            <Chip key={`n${n}`} label={`${n} ${n === 1 ? 'Lista' : 'Listas'}`} selected={f.maxListasPrecio === n} onPress={() => m.elegirNumeroListas(n)} />
          ))}
        </View>
      </SectionCard>

      <SectionCard title={`🏷️ Lista de Precios por Defecto (1 a ${f.maxListasPrecio})`}>
        <View style={styles.wrap}>
          {LISTAS.slice(0, f.maxListasPrecio).map((n) => (
            <Chip key={`l${n}`} label={`Lista #${n}`} selected={f.listaPrecioDefault === n} onPress={() => m.setEmpresa({ listaPrecioDefault: n })} />
          ))}
        </View>
      </SectionCard>

      {SWITCHES.map(([campo, titulo, linea]) => (
        <SectionCard key={campo}>
          <SwitchRow label={titulo} hint={linea} value={f[campo] === true} onValueChange={(v) => m.setEmpresa({ [campo]: v })} />
        </SectionCard>
      ))}

      <Button
        title="💾 GUARDAR CONFIGURACIÓN Y LOGO DE EMPRESA"
        busy={s.guardando}
        busyTitle="GUARDANDO..."
        onPress={() => void m.handleGuardarConfigEmpresa()}
      />

      <SectionCard title="🖥️ Link Único de Punto de Venta Web y Escritorio (.EXE)">
        <Text style={styles.text} selectable>
          {`Link exclusivo de tu empresa: ${textoEnlacePosWeb(direccionSitio(obtenerUrlNube()), s.tenantKey)}`}
        </Text>
        <View style={styles.wrap}>
          <Button title="🌐 Abrir Mi POS Web" variant="secondary" onPress={() => void m.handleAbrirPosWeb()} />
          <Button title="⬇ Descargar .EXE Windows" variant="secondary" onPress={() => void m.handleDescargarExe()} />
        </View>
        {onOpenCatalogoFotos ? <Button title="📸 Catálogo de Productos y Fotos (Portada Principal ⭐)" variant="secondary" onPress={onOpenCatalogoFotos} /> : null}
        {onOpenLinksCatalogo ? (
          <Button title="🔗 Gestionar Links de Catálogo Web y Páginas de Clientes" variant="secondary" onPress={onOpenLinksCatalogo} />
        ) : null}
      </SectionCard>
    </View>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    column: { gap: spacing.md },
    chips: { flexDirection: 'row', gap: spacing.sm },
    wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
    text: { fontSize: fontSize.body, color: colors.textMuted },
    // The logo is shown on paper in both themes, as it prints.
    logoBox: {
      width: 96,
      height: 96,
      borderRadius: radius.md,
      backgroundColor: lightColors.surface,
      borderWidth: 1,
      borderColor: colors.borderSubtle,
      alignItems: 'center',
      justifyContent: 'center',
      alignSelf: 'center',
    },
    logo: { width: 88, height: 88 },
    paperText: { fontSize: fontSize.body, color: lightColors.text },
  });
}
