/*
 * Renders the product card with a fresh viewer and checks which photo controls appear with and
 * without the photo right. One table uses a product with two photos, the other empties its photo
 * list. Controls are counted by accessible name, so a changed label breaks these checks.
 */
import { render, screen } from '@testing-library/react-native';
import type { Producto } from '@/domain/types/catalogo';
import { crearVisorCatalogo } from './estado';
import { TarjetaProducto } from './TarjetaProducto';

/**
 * Two photos are the minimum here: the first is the cover and gets plain text, so only the second
 * can carry the "⭐ Principal" button.
 */
const producto = { cidProducto: 1, cCodigoProducto: 'P1', cNombreProducto: 'Café', imagenes: ['https://nas/a.jpg', 'https://nas/b.jpg'], precios: { precio1: 10 } } as unknown as Producto;

// Delete sits in the gallery's footer (see index.test.tsx); the card adds and changes the cover.
it.each([
  [true, 1, 1],
  [false, 0, 0],
])('with the photo right %s offers add (%i), the add tile and cover (%i); the gallery opens either way', (derecho, agregar, portadas) => {
  render(<TarjetaProducto p={producto} v={crearVisorCatalogo()} n={4} almacenNombre="GENERAL" configImpuestos={null} puedeVerCostos={false} puedeGestionarFotos={derecho} />);
  // The match is case-sensitive: "➕ Agregar Foto (2)" counts, the add tile's "Agregar foto a Café"
  // does not.
  expect(screen.queryAllByRole('button', { name: /Agregar Foto/ })).toHaveLength(agregar);
  expect(screen.queryAllByRole('button', { name: 'Agregar foto a Café' })).toHaveLength(agregar);
  expect(screen.queryAllByRole('button', { name: '⭐ Principal' })).toHaveLength(portadas);
  expect(screen.queryAllByRole('button', { name: '🗑️ Eliminar' })).toHaveLength(0);
  expect(screen.getByRole('button', { name: '🖼️ Ver Galería' })).toBeOnTheScreen();
  expect(screen.getByText('📷 2')).toBeOnTheScreen();
});

it.each([
  [true, 1],
  [false, 0],
])('a product without photos, with the photo right %s, offers a tappable "+ Foto" only with the right (%i)', (derecho, botones) => {
  const sinFotos = { ...producto, imagenes: [] } as unknown as Producto;
  render(<TarjetaProducto p={sinFotos} v={crearVisorCatalogo()} n={4} almacenNombre="GENERAL" configImpuestos={null} puedeVerCostos={false} puedeGestionarFotos={derecho} />);
  // With no photos the strip is not drawn, so this name can only come from the photo square.
  expect(screen.queryAllByRole('button', { name: 'Agregar foto a Café' })).toHaveLength(botones);
  expect(screen.queryAllByText(/\+ Foto/)).toHaveLength(botones);
  expect(screen.queryAllByRole('button', { name: '🖼️ Ver Galería' })).toHaveLength(0);
});
