import { render, screen } from '@testing-library/react-native';
import type { Producto } from '@/domain/types/catalogo';
import { crearVisorCatalogo } from './estado';
import { TarjetaProducto } from './TarjetaProducto';

const producto = { cidProducto: 1, cCodigoProducto: 'P1', cNombreProducto: 'Café', imagenes: ['https://nas/a.jpg', 'https://nas/b.jpg'], precios: { precio1: 10 } } as unknown as Producto;

it.each([
  [true, 1, 1],
  [false, 0, 0],
])('with the photo right %s offers add and cover (%i) and delete (%i)', (derecho, portadas, borrar) => {
  render(<TarjetaProducto p={producto} v={crearVisorCatalogo()} n={4} almacenNombre="GENERAL" configImpuestos={null} puedeVerCostos={false} puedeGestionarFotos={derecho} />);
  expect(screen.queryAllByRole('button', { name: /Agregar Foto/ })).toHaveLength(derecho ? 1 : 0);
  expect(screen.queryAllByRole('button', { name: '⭐ Principal' })).toHaveLength(portadas);
  expect(screen.queryAllByRole('button', { name: '🗑️ Eliminar' })).toHaveLength(borrar * 2);
});
