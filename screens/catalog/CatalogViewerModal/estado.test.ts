/*
 * Drives the catalog viewer's photo handlers with the photo API replaced by spies, then reads the
 * outcome from the alerts shown, the product record, the callback to the shell and the store. The
 * handlers write to the product record they are given, so each case builds its own viewer and its
 * own record. A case queues the API answers first, awaits the handler, and asserts afterwards.
 * Alerts and the cache write are replaced before each test and put back after it, so nothing set
 * up here carries over.
 */
import type { Producto } from '@/domain/types/catalogo';
import { setAlertImpl } from '@/platform/alerts';
import { createScriptedAlerts } from '@/platform/testing/scriptedAlerts';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import { crearVisorCatalogo } from './estado';

let alertas: ReturnType<typeof createScriptedAlerts>;
beforeEach(() => {
  // No user is present, so the scripted alerts have to answer by themselves: confirmarEliminarFoto
  // stops before its API call unless the confirmation comes back truthy.
  alertas = createScriptedAlerts({ autoAnswer: 'last' });
  setAlertImpl(alertas);
  // Every applied photo change awaits this write. The spy keeps it from real storage and also
  // records the list it was given, which the test on copied records reads back.
  jest.spyOn(offlineStorage, 'guardarProductosCache').mockResolvedValue(undefined);
});
afterEach(() => {
  setAlertImpl(null);
  jest.restoreAllMocks();
});

/**
 * Puts the very object the test holds into the viewer's product list, so a change made by a
 * handler can be read directly from `p`.
 */
function visor(p: Producto) {
  const v = crearVisorCatalogo('PRODUCTOS');
  const onPhotoUpdated = jest.fn();
  v.setEntradas({ productos: [p], empresaNombre: 'Abarrotes', rfcEmpresa: '', logoUrl: '', emitidoPor: '', onPhotoUpdated });
  return { v, onPhotoUpdated };
}

/**
 * A function rather than a constant, because the handlers replace `imagenes` and `imagenesRemotas`
 * on the record. The two lists start with different addresses for the same photo, which shows
 * which one a handler used.
 */
const producto = (): Producto =>
  ({ cidProducto: 7, cCodigoProducto: 'P7', cNombreProducto: 'Café', imagenes: ['file:///cache/a.jpg'], imagenesRemotas: ['https://nas/a.jpg'] }) as Producto;

it('an upload that fails half-way says which pictures were saved and which were not', async () => {
  const p = producto();
  const { v, onPhotoUpdated } = visor(p);
  // The three answers take the three paths of the upload loop: a full list that replaces the
  // current one (a, b), a failure that is only noted, and a single address appended to the list
  // (a, b, c).
  jest
    .spyOn(apiClient, 'subirFotoProducto')
    .mockResolvedValueOnce({ exito: true, imagenes: ['https://nas/a.jpg', 'https://nas/b.jpg'] })
    .mockResolvedValueOnce({ exito: false, error: 'Imagen demasiado grande' })
    .mockResolvedValueOnce({ exito: true, imagen: { urlImagen: 'https://nas/c.jpg' } });
  await v.procesarSubidaMultiplesFotos(p, ['file:///1.jpg', 'file:///2.jpg', 'file:///3.jpg']);
  const alerta = alertas.shown.at(-1)!;
  expect(alerta.title).toBe('¡2 Fotos Guardadas en NAS! 📸');
  expect(alerta.message).toContain('Ahora "Café" cuenta con 3 fotografías en su carpeta de cliente.');
  // Positions are counted from 1 in the order sent, so the second address is "foto 2".
  expect(alerta.message).toContain('No se guardaron 1 de 3 (foto 2): Imagen demasiado grande');
  expect(p.imagenes).toEqual(['https://nas/a.jpg', 'https://nas/b.jpg', 'https://nas/c.jpg']);
  // The callback's second argument is the cover, which is the first address of the new list.
  expect(onPhotoUpdated).toHaveBeenCalledWith('P7', 'https://nas/a.jpg', p.imagenes);
  expect(v.store.getState()).toMatchObject({ codigoSubiendoFoto: null, procesandoFoto: false, versionFotos: 1 });
});

it('an upload where every picture fails reports the error and changes nothing', async () => {
  const p = producto();
  const { v, onPhotoUpdated } = visor(p);
  jest.spyOn(apiClient, 'subirFotoProducto').mockResolvedValue({ exito: false, error: 'Sin espacio en el NAS' });
  await v.procesarSubidaMultiplesFotos(p, ['file:///1.jpg']);
  // Comparing the whole list of alerts also proves that no success message followed the error.
  expect(alertas.shown.map((a) => [a.title, a.message])).toEqual([['Error al Subir', 'Sin espacio en el NAS']]);
  expect(p.imagenes).toEqual(['file:///cache/a.jpg']);
  expect(onPhotoUpdated).not.toHaveBeenCalled();
});

it('cover and delete send the photo server address, never the device copy', async () => {
  const p = producto();
  const { v } = visor(p);
  const portada = jest.spyOn(apiClient, 'marcarFotoPrincipalProducto').mockResolvedValue({ exito: true, imagenes: ['https://nas/a.jpg'] });
  const borrar = jest.spyOn(apiClient, 'eliminarFotoProducto').mockResolvedValue({ exito: true });
  await v.handleMarcarFotoPrincipal(p, 'file:///cache/a.jpg');
  expect(portada).toHaveBeenCalledWith('P7', 'https://nas/a.jpg');
  // The cover change has just put server addresses in both lists. Putting the device copy back in
  // `imagenes` makes the delete translate the address again, by its position 0 in
  // `imagenesRemotas`.
  p.imagenes = ['file:///cache/a.jpg'];
  await v.confirmarEliminarFoto(p, 'file:///cache/a.jpg');
  expect(borrar).toHaveBeenCalledWith('P7', 'https://nas/a.jpg');
  // The delete answer carries no list, so this result comes from the viewer filtering the removed
  // address out of the list it had.
  expect(p.imagenes).toEqual([]);
});

describe('the gallery target after a photo change', () => {
  const dos = (): Producto => ({ ...producto(), imagenes: ['https://nas/a.jpg', 'https://nas/b.jpg'], imagenesRemotas: ['https://nas/a.jpg', 'https://nas/b.jpg'] }) as Producto;
  // The last element is the expected gallery target: a number is the index on the changed product,
  // 'otro' means the other product stays as it was, and null means the gallery is closed.
  type Caso = [string, 'mismo' | 'otro' | 'cerrado', 'subir' | 'portada' | 'borrar', { exito: boolean; imagenes: string[] }, number | 'otro' | null];
  it.each<Caso>([
    ['an upload while the gallery shows the product', 'mismo', 'subir', { exito: true, imagenes: ['https://nas/a.jpg', 'https://nas/b.jpg', 'https://nas/c.jpg'] }, 2],
    ['an upload while the gallery shows another product', 'otro', 'subir', { exito: true, imagenes: ['https://nas/a.jpg', 'https://nas/c.jpg'] }, 'otro'],
    ['a cover change from a card, the gallery closed', 'cerrado', 'portada', { exito: true, imagenes: ['https://nas/b.jpg', 'https://nas/a.jpg'] }, 0],
    ['a delete with photos left', 'mismo', 'borrar', { exito: true, imagenes: ['https://nas/a.jpg'] }, 0],
    ['a delete of the last photo', 'mismo', 'borrar', { exito: true, imagenes: [] }, null],
  ])('%s', async (_caso, abierto, operacion, respuesta, esperado) => {
    const p = dos();
    const otro = { ...producto(), cidProducto: 9, cCodigoProducto: 'P9' } as Producto;
    const { v } = visor(p);
    // Opens on index 1, so an expected 0 or 2 can only come from the handler moving the target.
    if (abierto === 'mismo') v.verFoto(p, 1);
    if (abierto === 'otro') v.verFoto(otro, 0);
    if (operacion === 'subir') jest.spyOn(apiClient, 'subirFotoProducto').mockResolvedValue(respuesta);
    if (operacion === 'portada') jest.spyOn(apiClient, 'marcarFotoPrincipalProducto').mockResolvedValue(respuesta);
    if (operacion === 'borrar') jest.spyOn(apiClient, 'eliminarFotoProducto').mockResolvedValue(respuesta);
    if (operacion === 'subir') await v.procesarSubidaMultiplesFotos(p, ['file:///c.jpg']);
    if (operacion === 'portada') await v.handleMarcarFotoPrincipal(p, 'https://nas/b.jpg');
    if (operacion === 'borrar') await v.confirmarEliminarFoto(p, 'https://nas/b.jpg');
    const visorFoto = v.store.getState().visorFoto;
    if (esperado === null) expect(visorFoto).toBeNull();
    else if (esperado === 'otro') expect(visorFoto).toEqual({ producto: otro, indice: 0 });
    else expect(visorFoto).toEqual({ producto: p, indice: esperado });
  });
});

// The gallery keeps the record it was opened with, while the product list now holds a copy with
// the same code. The handler receives the gallery's record, so the copy gets the new photos only
// through the match by code.
it('after the shell handed back a copy of the record, the cache still gets the change made from the gallery', async () => {
  const p = producto();
  const { v } = visor(p);
  v.verFoto(p, 0);
  const copia = { ...p } as Producto;
  v.setEntradas({ productos: [copia], empresaNombre: 'Abarrotes', rfcEmpresa: '', logoUrl: '', emitidoPor: '' });
  jest.spyOn(apiClient, 'subirFotoProducto').mockResolvedValue({ exito: true, imagenes: ['https://nas/a.jpg', 'https://nas/b.jpg'] });
  await v.procesarSubidaMultiplesFotos(v.store.getState().visorFoto!.producto, ['file:///b.jpg']);
  // The last write counts, and its first argument is the product list handed to the cache.
  const guardados = jest.mocked(offlineStorage.guardarProductosCache).mock.calls.at(-1)![0] as Producto[];
  expect(guardados.map((x) => x.imagenes)).toEqual([['https://nas/a.jpg', 'https://nas/b.jpg']]);
});

it('an upload that breaks off tells of the network failure, sends nothing more and keeps the record', async () => {
  const p = producto();
  const { v, onPhotoUpdated } = visor(p);
  // The second call rejects instead of answering `exito: false`. That leaves the loop at once, so
  // the third address is never sent and the list gathered from the first answer is not applied to
  // the record.
  const subir = jest
    .spyOn(apiClient, 'subirFotoProducto')
    .mockResolvedValueOnce({ exito: true, imagenes: ['https://nas/a.jpg', 'https://nas/b.jpg'] })
    .mockRejectedValueOnce(new Error('socket hang up'));
  await v.procesarSubidaMultiplesFotos(p, ['file:///1.jpg', 'file:///2.jpg', 'file:///3.jpg']);
  expect(subir).toHaveBeenCalledTimes(2);
  expect(alertas.shown.map((a) => [a.title, a.message])).toEqual([['Fallo de Red', 'socket hang up']]);
  expect(p.imagenes).toEqual(['file:///cache/a.jpg']);
  expect(onPhotoUpdated).not.toHaveBeenCalled();
  expect(v.store.getState()).toMatchObject({ codigoSubiendoFoto: null, procesandoFoto: false });
});
