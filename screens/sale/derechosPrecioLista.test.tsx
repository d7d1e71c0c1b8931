// The sale's two sheets as a seller meets them with and without the price and list rights:
// the line editor over a cart line, and the add sheet from a row of the search list.
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import type { Empresa } from '@/domain/types/catalogo';
import type { ItemCarrito } from '@/domain/types/pedido';
import type { UsuarioPos } from '@/domain/types/usuario';
import { configImpuestosPrueba, productoPrueba } from '@/screens/testing/productos';
import { calcularTotalesItem } from '@/shell/calculoItem';
import { targetDesdeLinea } from '@/shell/carrito';
import { getState, reiniciarShell, setState } from '@/shell/store';

import { AVISO_LISTA_FIJA, AVISO_PRECIO_FIJO } from './comun/PiezasLinea';
import { DialogosEdicionVenta } from './DialogosVenta';
import { VistaBuscador } from './VistaBuscador';

afterEach(() => reiniciarShell());

const vendedor = (permisos: Record<string, boolean>): UsuarioPos => ({ clave: 'VENDEDOR1', rol: 'VENDEDOR', esSupervisor: false, permisosGranulares: permisos });
const EMPRESA: Empresa = { baseDatos: 'adDEMO', configImpuestos: configImpuestosPrueba, maxListasPrecio: 3 };

// [who, user, company's typed-price right, price field editable, lists can be chosen]
const CASOS: [string, UsuarioPos, boolean | undefined, boolean, boolean][] = [
  ['a supervisor', { clave: 'SUPERVISOR', esSupervisor: true }, undefined, true, true],
  ['a seller with both rights', vendedor({ modificarPreciosDescuentos: true, cambiarListaPrecios: true }), undefined, true, true],
  ['a seller whose map lacks both keys', vendedor({}), undefined, false, false],
  ['a seller with the list right only', vendedor({ cambiarListaPrecios: true, modificarPreciosDescuentos: false }), undefined, false, true],
  ['a seller with the price right only', vendedor({ modificarPreciosDescuentos: true }), undefined, true, false],
  ['a supervisor where the company forbids typed prices', { clave: 'SUPERVISOR', esSupervisor: true }, false, false, true],
];

function esperarControles(precio: boolean, listas: boolean) {
  expect(screen.getByLabelText('Precio Unitario').props.editable).toBe(precio);
  expect(screen.queryByText(AVISO_PRECIO_FIJO) !== null).toBe(!precio);
  for (const boton of screen.getAllByRole('button', { name: /^Lista \d/ })) {
    if (listas) expect(boton).toBeEnabled();
    else expect(boton).toBeDisabled();
  }
  expect(screen.queryByText(AVISO_LISTA_FIJA) !== null).toBe(!listas);
}

describe('the line editor of a cart line', () => {
  const linea = (): ItemCarrito => {
    const producto = productoPrueba();
    return { producto, cantidad: 2, precioUnitarioSeleccionado: 58, numListaPrecioUsada: 2, descuentoPorcentaje: 0, ...calcularTotalesItem(producto, 2, 58) } as ItemCarrito;
  };

  it.each(CASOS)('%s', (_quien, usuario, precioEmpresa, precio, listas) => {
    const l = linea();
    setState({ currentUser: usuario, empresaActiva: { ...EMPRESA, permitirModificarPrecioVenta: precioEmpresa }, carrito: [l], target: targetDesdeLinea(l) });
    render(<DialogosEdicionVenta />);
    expect(screen.getByText('EDITAR PRODUCTO EN PEDIDO')).toBeOnTheScreen();
    esperarControles(precio, listas);
  });

  it('without either right the seller still changes the quantity, at the line\'s price and list', async () => {
    const l = linea();
    setState({ currentUser: vendedor({}), empresaActiva: EMPRESA, carrito: [l], target: targetDesdeLinea(l) });
    render(<DialogosEdicionVenta />);
    await userEvent.press(screen.getByRole('button', { name: 'Lista 1 $116.00' }));
    expect(screen.getByRole('button', { name: 'Lista 2 $58.00' })).toBeSelected();
    await userEvent.press(screen.getByRole('button', { name: '+' }));
    await userEvent.press(screen.getByRole('button', { name: '✓ Aplicar ($174.00)' }));
    expect(getState().carrito[0]).toMatchObject({ cantidad: 3, precioUnitarioSeleccionado: 58, numListaPrecioUsada: 2 });
    expect(getState().target).toBeNull();
  });
});

describe('the add sheet of a search row', () => {
  const abrirHoja = async (usuario: UsuarioPos, precioEmpresa?: boolean) => {
    setState({
      modoVista: 'VENTA',
      currentUser: usuario,
      empresaActiva: { ...EMPRESA, permitirModificarPrecioVenta: precioEmpresa },
      productos: [productoPrueba()],
      numListaPrecio: 2,
    });
    render(<VistaBuscador />);
    await userEvent.press(screen.getByRole('button', { name: '+ Agregar' }));
    expect(screen.getByText('AGREGAR AL PEDIDO (AUTO-GUARDADO)')).toBeOnTheScreen();
  };

  it.each(CASOS)('%s', async (_quien, usuario, precioEmpresa, precio, listas) => {
    await abrirHoja(usuario, precioEmpresa);
    esperarControles(precio, listas);
  });

  it('with the list right the sheet opens on list 1; without it, on the sale\'s list, which it adds at', async () => {
    await abrirHoja(vendedor({ cambiarListaPrecios: true }));
    expect(screen.getByRole('button', { name: 'Lista 1 $116.00' })).toBeSelected();
    screen.unmount();
    reiniciarShell();

    await abrirHoja(vendedor({}));
    expect(screen.getByRole('button', { name: 'Lista 2 $58.00' })).toBeSelected();
    const precio = screen.getByLabelText('Precio Unitario');
    expect(precio.props.value).toBe('58.00');
    // A keystroke that reaches a read-only field anyway does not make the price manual.
    fireEvent.changeText(precio, '1');
    await userEvent.press(screen.getByRole('button', { name: /^🛒 Agregar al Pedido/ }));
    expect(getState().carrito[0]).toMatchObject({ cantidad: 1, precioUnitarioSeleccionado: 58, numListaPrecioUsada: 2 });
  });
});
