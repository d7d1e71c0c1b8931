// The line editor: the price list a line is charged at, its unit price, its quantity and,
// where the caller allows it, its removal. It changes no order; it answers.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';
import { Keyboard, Text, View } from 'react-native';

import { Button, ModalSheet } from '@/components';
import type { Cliente, ConceptoPedido, ConfigImpuestos } from '@/domain/types/catalogo';
import { confirmAction } from '@/platform/alerts';
import type { ItemPriceSelection, ItemPriceTarget } from '@/shell/tipos';

import { calcularLinea, dos, existenciaProducto, leerCampo, numeroListas, precioLista } from '../comun/lineaProducto';
import { CajaResumen, CamposLinea, CuerpoHoja, MiniaturaCabecera, RejillaListas, TextoExistencia, desplazarAlEnfocar, useEstilosLinea } from '../comun/PiezasLinea';
import { useEspacioTeclado } from '../comun/useEspacioTeclado';
import { FullscreenZoomImageModal } from '../FullscreenZoomImageModal';
import { cantidadLeida, construirSeleccion, estadoInicial, fotosEditor, productoParaCalculo, type EstadoEditor } from './helpers';

export interface ItemPriceListModalProps {
  visible: boolean;
  target: ItemPriceTarget | null | undefined;
  cliente?: Cliente | null;
  concepto?: ConceptoPedido | null;
  configImpuestos?: ConfigImpuestos | null;
  maxListasPrecio?: number;
  puedeVerCostos?: boolean;
  /** The caller's rights: false leaves the price read-only / the list as it is. */
  permiteEscribirPrecio?: boolean;
  permiteCambiarLista?: boolean;
  onRemove?: () => void;
  onClose: () => void;
  onApply: (seleccion: ItemPriceSelection) => void;
}

export const TEXTOS_QUITAR = {
  titulo: '¿Quitar producto del pedido?',
  mensaje: (nombre: string) => `¿Confirmas quitar "${nombre}" de este pedido?`,
  conservar: 'Conservar',
  quitar: 'Quitar producto',
};

export function ItemPriceListModal(props: ItemPriceListModalProps) {
  if (!props.visible || !props.target) return null;
  return <EditorLinea {...props} target={props.target} />;
}

function EditorLinea({
  target,
  cliente,
  concepto,
  configImpuestos,
  maxListasPrecio,
  puedeVerCostos = false,
  permiteEscribirPrecio = true,
  permiteCambiarLista = true,
  onRemove,
  onClose,
  onApply,
}: ItemPriceListModalProps & { target: ItemPriceTarget }) {
  const styles = useEstilosLinea();
  const n = numeroListas(maxListasPrecio);
  const ctx = useMemo(() => ({ cliente, concepto, configImpuestos }), [cliente, concepto, configImpuestos]);
  const [estado, setEstado] = useState<EstadoEditor>(() => estadoInicial(target, n, ctx));
  const [visor, setVisor] = useState(false);
  const scroll = useRef<ScrollView>(null);
  const { espacio, compacto, onLayout } = useEspacioTeclado(true);

  // A new target record or a new list count starts the sheet again.
  const primero = useRef(true);
  useEffect(() => {
    if (primero.current) {
      primero.current = false;
      return;
    }
    setEstado(estadoInicial(target, n, ctx));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [target, n]);

  const producto = useMemo(() => productoParaCalculo(target), [target]);
  const catalogo = target.productoCatalogo;
  const conListas = !!catalogo && typeof catalogo.precios === 'object' && catalogo.precios !== null;
  const fotos = useMemo(() => fotosEditor(target), [target]);
  const cantidad = cantidadLeida(estado.textoCantidad);
  const precio = leerCampo(estado.textoPrecio);
  const linea = useMemo(() => calcularLinea(producto, cantidad, precio, ctx), [producto, cantidad, precio, ctx]);

  const aplicar = () => {
    onApply(construirSeleccion(target, estado, linea));
    onClose();
  };
  const quitar = async () => {
    Keyboard.dismiss();
    const si = await confirmAction(TEXTOS_QUITAR.titulo, TEXTOS_QUITAR.mensaje(target.nombreProducto), {
      cancelText: TEXTOS_QUITAR.conservar,
      confirmText: TEXTOS_QUITAR.quitar,
      destructive: true,
    });
    if (!si) return;
    onRemove?.();
    onClose();
  };

  const unidad = String(catalogo?.unidadMedida ?? '').trim() || String(target.unidadMedida ?? '').trim() || 'PZA';
  const codigo = String(target.codigoProducto ?? '').trim() || 'S/C';
  return (
    <>
      <ModalSheet
        visible
        onClose={onClose}
        onLayout={onLayout}
        title={target.nombreProducto}
        subtitle="EDITAR PRODUCTO EN PEDIDO"
        heightShare={compacto ? 0.98 : 0.9}
        footer={
          <View style={styles.pie}>
            <View style={styles.botones}>
              {onRemove ? <Button title="🗑️ Quitar" variant="destructive" onPress={() => void quitar()} style={styles.boton} /> : null}
              <Button title="Cancelar" variant="secondary" onPress={onClose} style={styles.boton} />
              <Button title={`✓ Aplicar ($${dos(linea.totalPartida)})`} onPress={aplicar} style={styles.botonPrincipal} />
            </View>
            {espacio > 0 ? <View style={{ height: espacio }} /> : null}
          </View>
        }
      >
        <View style={styles.cabecera}>
          {fotos.length > 0 ? <MiniaturaCabecera uri={fotos[0]!} onPress={() => setVisor(true)} /> : null}
          <Text style={styles.codigo}>
            {`Código: ${codigo}`}
            {catalogo ? (
              <>
                {' • Existencia: '}
                <TextoExistencia existencia={existenciaProducto(catalogo)} unidad={unidad} />
              </>
            ) : null}
          </Text>
        </View>
        <CuerpoHoja ref={scroll}>
          {conListas ? (
            <RejillaListas
              titulo={`1. Lista de Precio de CONTPAQi (1 a ${n}):`}
              producto={catalogo}
              n={n}
              elegida={estado.manual ? null : estado.lista}
              puedeVerCostos={puedeVerCostos}
              puedeElegir={permiteCambiarLista}
              onElegir={(k) => setEstado((e) => ({ ...e, lista: k, manual: false, textoPrecio: dos(precioLista(catalogo, k)) }))}
            />
          ) : null}
          <CamposLinea
            tituloPrecio={conListas ? '2. Precio Unitario:' : '1. Precio Unitario:'}
            tituloCantidad={conListas ? '3. Cantidad:' : '2. Cantidad:'}
            textoPrecio={estado.textoPrecio}
            textoCantidad={estado.textoCantidad}
            precioEditable={permiteEscribirPrecio}
            onPrecio={(t) => setEstado((e) => ({ ...e, manual: true, lista: null, textoPrecio: t }))}
            onCantidad={(t) => setEstado((e) => ({ ...e, textoCantidad: t }))}
            onEnfocar={() => desplazarAlEnfocar(scroll)}
          />
          <CajaResumen linea={linea} cantidad={cantidad} tituloTotal="TOTAL PARTIDA:" />
        </CuerpoHoja>
      </ModalSheet>
      {visor && fotos.length > 0 ? (
        <FullscreenZoomImageModal visible images={fotos} initialIndex={0} title={target.nombreProducto} subtitle={`Código: ${codigo}`} onClose={() => setVisor(false)} />
      ) : null}
    </>
  );
}
