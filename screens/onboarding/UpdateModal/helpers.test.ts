import { construirProgresoDescarga } from '@/services/updateService';
import { emblemaDe, hayActualizacionMostrable, textoProgreso } from './helpers';

describe('hayActualizacionMostrable', () => {
  it.each([
    [true, { hasUpdate: true, apkUrl: 'http://x/app.apk' }, true],
    [false, { hasUpdate: true, apkUrl: 'http://x/app.apk' }, false],
    [true, { hasUpdate: false, apkUrl: 'http://x/app.apk' }, false],
    [true, { hasUpdate: true, apkUrl: '' }, false],
    [true, { hasUpdate: true, apkUrl: '   ' }, false],
    [true, { hasUpdate: true }, false],
    [true, null, false],
  ])('visible %s with %j: %s', (visible, info, esperado) => {
    expect(hayActualizacionMostrable(visible, info)).toBe(esperado);
  });
});

it.each([
  [1572864, 10485760, '15%', '1.5 MB / 10.0 MB'],
  [500, 0, '0%', '0.0 MB / 0.0 MB'],
  [10485760, 10485760, '100%', '10.0 MB / 10.0 MB'],
])('progress %i of %i reads %s and %s', (escritos, esperados, porcentaje, megas) => {
  expect(textoProgreso(construirProgresoDescarga(escritos, esperados))).toEqual({ porcentaje, megas });
});

it.each([
  [true, 'fallo', 'descargado'],
  [false, 'fallo', 'error'],
  [false, null, 'descarga'],
])('emblem when downloaded %s with error %s: %s', (descargado, error, esperado) => {
  expect(emblemaDe(descargado, error)).toBe(esperado);
});
