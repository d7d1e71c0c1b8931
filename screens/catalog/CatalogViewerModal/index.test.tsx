import { act, render, screen, userEvent } from '@testing-library/react-native';
import type { Producto } from '@/domain/types/catalogo';
import { setAlertImpl } from '@/platform/alerts';
import { createScriptedAlerts } from '@/platform/testing/scriptedAlerts';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import { CatalogViewerModal } from './index';
import type { CatalogViewerModalProps } from './index';

let alertas: ReturnType<typeof createScriptedAlerts>;
beforeEach(() => {
  alertas = createScriptedAlerts();
  setAlertImpl(alertas);
  jest.spyOn(offlineStorage, 'guardarProductosCache').mockResolvedValue(undefined);
});
afterEach(() => {
  setAlertImpl(null);
  jest.restoreAllMocks();
});

// The cards show the device copies; the server knows its own addresses.
const conFotos = (): Producto =>
  ({
    cidProducto: 7,
    cCodigoProducto: 'P7',
    cNombreProducto: 'Café',
    imagenes: ['file:///cache/a.jpg', 'file:///cache/b.jpg'],
    imagenesRemotas: ['https://nas/a.jpg', 'https://nas/b.jpg'],
    precios: { precio1: 10 },
  }) as unknown as Producto;
const sinFotos = (): Producto => ({ cidProducto: 8, cCodigoProducto: 'P8', cNombreProducto: 'Té', imagenes: [], precios: {} }) as unknown as Producto;

function visor(productos: Producto[], props: Partial<CatalogViewerModalProps> = {}) {
  const noop = async () => undefined;
  render(
    <CatalogViewerModal
      visible
      onClose={() => undefined}
      clientes={[]}
      productos={productos}
      almacenes={[]}
      almacenActivo={null}
      onSelectAlmacen={() => undefined}
      onSincronizarClientes={noop}
      onSincronizarProductos={noop}
      onSincronizarAlmacenes={noop}
      empresaNombre="Abarrotes"
      initialTab="PRODUCTOS"
      puedeGestionarFotos
      {...props}
    />,
  );
}

const pie = () => ['➕ Agregar otra', '⭐ Hacer Portada', '🗑️ Eliminar'].filter((t) => screen.queryByRole('button', { name: t }));

it('the photo opens the gallery on its cover; a later photo becomes the cover, with the footer busy meanwhile', async () => {
  const usuario = userEvent.setup();
  const p = conFotos();
  visor([p]);
  await usuario.press(screen.getByRole('button', { name: 'Fotos de Café' }));
  expect(screen.getByText('Código: P7 · Foto 1 de 2 · Pellizca o toca 2 veces para hacer zoom')).toBeOnTheScreen();
  expect(pie()).toEqual(['➕ Agregar otra', '🗑️ Eliminar']);

  await usuario.press(screen.getByRole('button', { name: 'Miniatura 2' }));
  expect(pie()).toEqual(['➕ Agregar otra', '⭐ Hacer Portada', '🗑️ Eliminar']);

  let responder!: (r: { exito: boolean; imagenes: string[] }) => void;
  const portada = jest.spyOn(apiClient, 'marcarFotoPrincipalProducto').mockReturnValue(new Promise((ok) => (responder = ok)));
  await usuario.press(screen.getByRole('button', { name: '⭐ Hacer Portada' }));
  expect(portada).toHaveBeenCalledWith('P7', 'https://nas/b.jpg');
  for (const t of pie()) expect(screen.getByRole('button', { name: t })).toBeDisabled();

  await act(async () => responder({ exito: true, imagenes: ['https://nas/b.jpg', 'https://nas/a.jpg'] }));
  expect(alertas.titles()).toEqual(['⭐ Portada Actualizada']);
  // Same count, new order: the viewer is back on the cover.
  expect(screen.getByText(/Foto 1 de 2/)).toBeOnTheScreen();
  expect(pie()).toEqual(['➕ Agregar otra', '🗑️ Eliminar']);
  expect(p.imagenes).toEqual(['https://nas/b.jpg', 'https://nas/a.jpg']);
});

it('deleting the last photo closes the gallery and the card falls back to the placeholder', async () => {
  const usuario = userEvent.setup();
  const p = { ...conFotos(), imagenes: ['https://nas/a.jpg'], imagenesRemotas: ['https://nas/a.jpg'] } as Producto;
  visor([p]);
  jest.spyOn(apiClient, 'eliminarFotoProducto').mockResolvedValue({ exito: true });
  alertas.answerNext('🗑️ Eliminar');
  await usuario.press(screen.getByRole('button', { name: '🖼️ Ver Galería' }));
  await usuario.press(screen.getByRole('button', { name: '🗑️ Eliminar' }));
  expect(screen.queryByRole('button', { name: '✕ Cerrar' })).toBeNull();
  expect(screen.getByText('📷\n+ Foto')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '📷 Agregar Foto' })).toBeOnTheScreen();
});

it('a product without photos opens the add-photo dialog from its photo', async () => {
  const usuario = userEvent.setup();
  visor([sinFotos()]);
  alertas.answerNext('Cancelar');
  await usuario.press(screen.getByRole('button', { name: 'Agregar foto a Té' }));
  expect(alertas.shown.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
    [
      'Galería del Producto (NAS)',
      'Agrega todas las fotos que desees para "Té" (0 fotos actuales):',
      ['📸 Tomar Foto con Cámara', '🖼️ Elegir de Galería (1 o varias)', 'Cancelar'],
    ],
  ]);
  expect(screen.queryByRole('button', { name: '✕ Cerrar' })).toBeNull();
});

it('without the photo right the gallery is shown only, and a product without photos offers nothing to tap', async () => {
  const usuario = userEvent.setup();
  visor([conFotos(), sinFotos()], { puedeGestionarFotos: false });
  expect(screen.queryByRole('button', { name: 'Agregar foto a Té' })).toBeNull();
  await usuario.press(screen.getByRole('button', { name: 'Fotos de Café' }));
  expect(screen.getByRole('button', { name: '✕ Cerrar' })).toBeOnTheScreen();
  await usuario.press(screen.getByRole('button', { name: 'Miniatura 2' }));
  expect(pie()).toEqual([]);
});

it('a search with no match shows the empty state on every tab', async () => {
  const usuario = userEvent.setup();
  visor([sinFotos()], { initialTab: 'CLIENTES' });
  for (const [tab, campo] of [
    [/^👥 Clientes/, 'Buscar por nombre, código o RFC...'],
    [/^📦 Productos/, 'Código, alterno o producto...'],
    [/^🏬 Almacenes/, 'Buscar almacén...'],
  ] as const) {
    await usuario.press(screen.getByRole('tab', { name: tab }));
    await usuario.type(screen.getByPlaceholderText(campo), 'zzz');
    expect(screen.getByText('Nada coincide con "zzz".')).toBeOnTheScreen();
  }
});
