import {
  aceptarLectura,
  crearEstadoLector,
  textoBotonPrincipal,
  textoContador,
  textoGuia,
} from './helpers';
import type { ModoEscaneo } from './helpers';

type Lectura = [ms: number, texto: string, modo?: ModoEscaneo, saltar?: boolean];

/** Plays reads at the given times from a fresh opening; returns the ones accepted. */
function jugar(lecturas: Lectura[], inicio = 1_000_000): string[] {
  const estado = crearEstadoLector();
  const aceptadas: string[] = [];
  for (const [ms, texto, modo = 'ADD_DIRECT', saltar = false] of lecturas) {
    const codigo = aceptarLectura(estado, texto, { modo, ahora: inicio + ms, saltarVentanas: saltar });
    if (codigo !== null) aceptadas.push(`${ms}:${codigo}`);
  }
  return aceptadas;
}

describe('aceptarLectura time windows', () => {
  it.each<[string, Lectura[], string[]]>([
    ['the first read always passes', [[0, '750100']], ['0:750100']],
    ['a code left in view is taken again every 1150 ms in the continuous mode', [[0, 'A'], [300, 'A'], [1149, 'A'], [1150, 'A'], [2299, 'A'], [2300, 'A']], ['0:A', '1150:A', '2300:A']],
    ['the repeat rule ignores letter case', [[0, 'abc'], [400, 'ABC']], ['0:abc']],
    ['in the search mode the same code waits 900 ms', [[0, 'A', 'SEARCH_ONLY'], [899, 'A', 'SEARCH_ONLY'], [900, 'A', 'SEARCH_ONLY']], ['0:A', '900:A']],
    ['two different codes 200 ms apart: only the first', [[0, 'A'], [200, 'B']], ['0:A']],
    ['a different code 320 ms later is taken at once', [[0, 'A'], [319, 'B'], [320, 'B']], ['0:A', '320:B']],
    ['a dropped read does not move the window', [[0, 'A'], [300, 'B'], [320, 'C']], ['0:A', '320:C']],
    ['typed entry skips every window', [[0, 'A', 'ADD_DIRECT', true], [10, 'A', 'ADD_DIRECT', true]], ['0:A', '10:A']],
    ['the camera after a typed entry of the same code waits the repeat window', [[0, 'A', 'ADD_DIRECT', true], [1100, 'A'], [1150, 'A']], ['0:A', '1150:A']],
    ['switching to search: the same code under 900 ms is ignored, another after 320 ms passes', [[0, 'A'], [800, 'A', 'SEARCH_ONLY'], [850, 'B', 'SEARCH_ONLY']], ['0:A', '850:B']],
    ['blanks, tabs and line breaks are no read', [[0, ' \t\n '], [1, 'A']], ['1:A']],
    ['a code is cleaned before the rules', [[0, '  *ABC*  '], [400, 'ABC']], ['0:ABC']],
  ])('%s', (_caso, lecturas, esperadas) => {
    expect(jugar(lecturas)).toEqual(esperadas);
  });

  it('ignores every read once the closing latch is set, typed ones too', () => {
    const estado = crearEstadoLector();
    expect(aceptarLectura(estado, 'A', { modo: 'SEARCH_ONLY', ahora: 10_000 })).toBe('A');
    estado.cerrando = true;
    expect(aceptarLectura(estado, 'B', { modo: 'SEARCH_ONLY', ahora: 20_000 })).toBeNull();
    expect(aceptarLectura(estado, 'B', { modo: 'SEARCH_ONLY', ahora: 20_000, saltarVentanas: true })).toBeNull();
  });
});

describe('texts', () => {
  it.each([
    [1, '🛒 +1 escaneado', 'Listo (1 agregado)'],
    [2, '🛒 +2 escaneados', 'Listo (2 agregados)'],
  ])('counter %i', (n, contador, boton) => {
    expect(textoContador(n)).toBe(contador);
    expect(textoBotonPrincipal(true, n)).toBe(boton);
  });

  it('closes with "Cerrar Escáner" without quick add or before any read', () => {
    expect(textoBotonPrincipal(false, 3)).toBe('Cerrar Escáner');
    expect(textoBotonPrincipal(true, 0)).toBe('Cerrar Escáner');
  });

  it('hints the continuous mode only with quick add', () => {
    expect(textoGuia(true, 'ADD_DIRECT')).toBe('Escaneo continuo activo: apunta un producto tras otro');
    expect(textoGuia(false, 'ADD_DIRECT')).toBe('Centra el código de barras o QR dentro del recuadro');
    expect(textoGuia(true, 'SEARCH_ONLY')).toBe('Centra el código de barras o QR dentro del recuadro');
  });
});
