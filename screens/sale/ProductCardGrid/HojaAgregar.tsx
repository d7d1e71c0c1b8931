// The add sheet: pick a price list or type a price, set the quantity, see the line as the
// ERP computes it, and add it to the order.
import { useMemo, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';
import { Text, View } from 'react-native';

import { Button, ModalSheet } from '@/components';
import type { Producto } from '@/domain/types/catalogo';

import { calcularLinea, dos, existenciaProducto, leerCampo, numeroListas, precioLista, type ContextoFiscal } from '../comun/lineaProducto';
import { CajaResumen, CamposLinea, CuerpoHoja, MiniaturaCabecera, RejillaListas, TextoExistencia, desplazarAlEnfocar, useEstilosLinea } from '../comun/PiezasLinea';
import { useEspacioTeclado } from '../comun/useEspacioTeclado';
import { lineaConfirmada } from './helpers';

export interface HojaAgregarProps extends ContextoFiscal {
  producto: Producto;
  fotos: string[];
  maxListasPrecio?: number;
  puedeVerCostos?: boolean;
  /** The company's edit rights: a false value leaves that field read-only. */
  permitirModificarCantidad?: boolean;
  permitirModificarPrecio?: boolean;
  /** The user's list right; without it the sheet stays on `listaInicial`. */
  permitirCambiarLista?: boolean;
  listaInicial?: number;
  onCerrar: () => void;
  onConfirmar: (cantidad: number, precio: number, lista: number) => void;
  onVerFotos: () => void;
}

export function HojaAgregar({
  producto,
  fotos,
  maxListasPrecio,
  puedeVerCostos = false,
  permitirModificarCantidad = true,
  permitirModificarPrecio = true,
  permitirCambiarLista = true,
  listaInicial = 1,
  onCerrar,
  onConfirmar,
  onVerFotos,
  ...ctx
}: HojaAgregarProps) {
  const styles = useEstilosLinea();
  const n = numeroListas(maxListasPrecio);
  const [lista, setLista] = useState(listaInicial);
  const [textoPrecio, setTextoPrecio] = useState(() => dos(precioLista(producto, listaInicial)));
  const [textoCantidad, setTextoCantidad] = useState('1');
  const scroll = useRef<ScrollView>(null);
  const { espacio, compacto, onLayout } = useEspacioTeclado(true);

  const cantidad = leerCampo(textoCantidad);
  const precio = leerCampo(textoPrecio);
  const { cliente, concepto, configImpuestos } = ctx;
  const linea = useMemo(() => calcularLinea(producto, cantidad, precio, { cliente, concepto, configImpuestos }), [producto, cantidad, precio, cliente, concepto, configImpuestos]);
  const existencia = existenciaProducto(producto);
  const unidad = String(producto.unidadMedida ?? '').trim() || 'PZA';

  const confirmar = () => {
    const { cantidad: c, precio: p } = lineaConfirmada(textoCantidad, textoPrecio);
    onConfirmar(c, p, lista);
  };

  return (
    <ModalSheet
      visible
      onClose={onCerrar}
      onLayout={onLayout}
      testID="hoja-agregar"
      title={producto.cNombreProducto}
      subtitle="AGREGAR AL PEDIDO (AUTO-GUARDADO)"
      heightShare={compacto ? 0.98 : 0.9}
      footer={
        <View style={styles.pie}>
          <View style={styles.botones}>
            <Button title="Cancelar" variant="secondary" onPress={onCerrar} style={styles.boton} />
            <Button title={`🛒 Agregar al Pedido ($${dos(linea.totalPartida)})`} onPress={confirmar} style={styles.botonPrincipal} />
          </View>
          {espacio > 0 ? <View style={{ height: espacio }} testID="espacio-teclado" /> : null}
        </View>
      }
    >
      <View style={styles.cabecera}>
        {fotos.length > 0 ? <MiniaturaCabecera uri={fotos[0]!} onPress={onVerFotos} /> : null}
        <Text style={styles.codigo} numberOfLines={compacto ? 1 : 2}>
          {`Código: ${producto.cCodigoProducto} • Existencia: `}
          <TextoExistencia existencia={existencia} unidad={unidad} />
        </Text>
      </View>
      <CuerpoHoja ref={scroll}>
        <RejillaListas
          titulo={`1. Seleccionar Lista de Precio (1 a ${n}):`}
          producto={producto}
          n={n}
          elegida={lista}
          puedeVerCostos={puedeVerCostos}
          puedeElegir={permitirCambiarLista}
          onElegir={(k) => {
            setLista(k);
            setTextoPrecio(dos(precioLista(producto, k)));
          }}
        />
        <CamposLinea
          tituloPrecio="2. Precio Unitario:"
          tituloCantidad="3. Cantidad:"
          textoPrecio={textoPrecio}
          textoCantidad={textoCantidad}
          precioEditable={permitirModificarPrecio}
          cantidadEditable={permitirModificarCantidad}
          onPrecio={(t) => {
            setLista(0);
            setTextoPrecio(t);
          }}
          onCantidad={setTextoCantidad}
          onEnfocar={() => desplazarAlEnfocar(scroll)}
        />
        <CajaResumen linea={linea} cantidad={cantidad} tituloTotal="IMPORTE TOTAL PARTIDA:" />
      </CuerpoHoja>
    </ModalSheet>
  );
}
