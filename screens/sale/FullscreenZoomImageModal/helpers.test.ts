import {
  PASO_ZOOM,
  clasificarFinGesto,
  desplazar,
  escalaPinza,
  indiceValido,
  limitesDesplazamiento,
  limpiarFotos,
  textoZoom,
  zoomA,
  zoomChip,
  zoomDobleToque,
  zoomMostrado,
} from './helpers';

const quieto = { x: 0, y: 0, escala: 1 };

describe('zoom steps', () => {
  it('"🔍 +" from 1 and "🔍 −" from 5 walk the scale in 0.75 steps, shown with one decimal', () => {
    let t = quieto;
    const arriba: [number, string][] = [];
    for (let i = 0; i < 6; i++) {
      t = zoomA(t.escala + PASO_ZOOM, t, 400, 600);
      arriba.push([t.escala, zoomMostrado(t.escala).toFixed(1)]);
    }
    expect(arriba).toEqual([
      [1.75, '1.8'],
      [2.5, '2.5'],
      [3.25, '3.3'],
      [4, '4.0'],
      [4.75, '4.8'],
      [5, '5.0'],
    ]);
    const abajo: number[] = [];
    for (let i = 0; i < 6; i++) {
      t = zoomA(t.escala - PASO_ZOOM, t, 400, 600);
      abajo.push(t.escala);
    }
    expect(abajo).toEqual([4.25, 3.5, 2.75, 2, 1.25, 1]);
  });

  it.each([
    [1, 2.5, 2.8],
    [1.15, 1, 2.8],
    [1.05, 2.5, 2.8],
    [1.1, 1, 2.8],
    [2.8, 1, 1],
  ])('at %p the chip goes to %p and a double tap to %p', (s, chip, doble) => {
    expect([zoomChip(s), zoomDobleToque(s)]).toEqual([chip, doble]);
  });

  it('the label reads 1.0 while a pinch shrinks the photo and offers reset when zoomed', () => {
    expect(textoZoom(0.85)).toBe('1.0x');
    expect(textoZoom(2.5)).toBe('2.5x · Restablecer');
  });
});

describe('pan limits', () => {
  it('at scale 2 on 400 by 600 the frame moves 200 across and 300 down at most', () => {
    expect(limitesDesplazamiento(2, 400, 600)).toEqual({ x: 200, y: 300 });
    expect(desplazar({ x: 0, y: 0 }, 1000, -1000, 2, 400, 600)).toEqual({ x: 200, y: -300 });
    expect(limitesDesplazamiento(1, 400, 600)).toEqual({ x: 0, y: 0 });
  });

  it('zooming out keeps the shifts inside the new limits, and at 1.02 or less drops them', () => {
    expect(zoomA(1.5, { escala: 3, x: 400, y: -600 }, 400, 600)).toEqual({ escala: 1.5, x: 100, y: -150 });
    expect(zoomA(1.01, { escala: 3, x: 40, y: 60 }, 400, 600)).toEqual({ escala: 1.01, x: 0, y: 0 });
  });
});

it.each([
  [1, 300, 100, 3],
  [1, 50, 100, 0.85],
  [4, 400, 100, 5],
  [2, 100, 0, 2],
])('pinch from %p with distance %p over %p gives %p', (inicio, d, d0, esperado) => {
  expect(escalaPinza(inicio, d, d0)).toBeCloseTo(esperado);
});

describe('end of a gesture', () => {
  const base = { dx: 0, dy: 0, huboPinza: false, escala: 1, ahora: 1000, ultimoToque: 0, total: 3, indice: 1 };
  it.each([
    ['a first tap', {}, 'toque'],
    ['a second tap within 280 ms', { ultimoToque: 800 }, 'doble-toque'],
    ['a second tap 300 ms later', { ultimoToque: 700 }, 'toque'],
    ['a swipe left', { dx: -60 }, 'siguiente'],
    ['a swipe right', { dx: 60 }, 'anterior'],
    ['a short move', { dx: -40 }, 'nada'],
    ['a swipe left at the last photo', { dx: -60, indice: 2 }, 'nada'],
    ['a swipe right at the first photo', { dx: 60, indice: 0 }, 'nada'],
    ['a swipe while zoomed pans instead', { dx: -60, escala: 2 }, 'nada'],
    ['a swipe with one photo', { dx: -60, total: 1, indice: 0 }, 'nada'],
    ['the end of a pinch', { huboPinza: true }, 'nada'],
  ])('%s', (_n, cambio, esperado) => {
    expect(clasificarFinGesto({ ...base, ...cambio })).toBe(esperado);
  });
});

it('cleans the photo list and clamps the start index', () => {
  expect(limpiarFotos([' a ', '', null, undefined, '  ', 'b'])).toEqual(['a', 'b']);
  expect(limpiarFotos('a')).toEqual([]);
  expect([indiceValido(9, 3), indiceValido(-2, 3), indiceValido(undefined, 3), indiceValido(1, 0)]).toEqual([2, 0, 0, 0]);
});
