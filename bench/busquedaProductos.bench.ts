// The sale's product filter as it runs on every keystroke over a 50,000-product
// catalog: prepared index vs. the rule applied product by product vs. a naive
// scan that strips accents of every field on every keystroke.
import { coincideProductoPorBusqueda } from '@/domain/codigosEscaneados';
import { prepararIndiceBusqueda } from '@/domain/busquedaProductos';
import { generador } from '@/bench/azar';

const MARCAS = ['Coca-Cola', 'Bimbo', 'Lala', 'Sabritas', 'Jumex', 'Herdez', 'La Costeña', 'Nestlé', 'Gamesa', 'Marinela'];
const PRODUCTOS = ['Jamón de pavo', 'Refresco', 'Pan blanco', 'Leche entera', 'Papas fritas', 'Jugo de piña', 'Chiles jalapeños', 'Café soluble', 'Galletas María', 'Pingüinos', 'Azúcar estándar', 'Atún en agua', 'Salsa picante', 'Néctar de durazno', 'Crema ácida'];
const CLASES = ['Abarrotes', 'Lácteos', 'Bebidas', 'Botanas', 'Panadería', 'Carnes frías', 'Enlatados'];

type P = { cCodigoProducto: string; codigoAlterno?: string; codigoBarras?: string; cNombreProducto: string; descripcion?: string; clasificacion1?: string };

function catalogo(n: number): P[] {
  const azar = generador(2026);
  const elegir = <T,>(xs: readonly T[]): T => xs[Math.floor(azar() * xs.length)]!;
  return Array.from({ length: n }, (_, i) => ({
    cCodigoProducto: `PRD${String(i).padStart(5, '0')}`,
    codigoAlterno: azar() < 0.3 ? `ALT-${Math.floor(azar() * 9999)}` : undefined,
    codigoBarras: azar() < 0.9 ? `750${String(Math.floor(azar() * 1e10)).padStart(10, '0')}` : undefined,
    cNombreProducto: `${elegir(PRODUCTOS)} ${elegir(MARCAS)} ${elegir(['250g', '600ml', '1L', '500g', '12 pzas', '1kg'])}`,
    descripcion: azar() < 0.5 ? `${elegir(PRODUCTOS)} presentación ${elegir(['económica', 'familiar', 'individual'])}` : undefined,
    clasificacion1: elegir(CLASES),
  }));
}

const sinAcentos = (t: string) => t.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

function filtroIngenuo(productos: readonly P[], texto: string): P[] {
  const q = sinAcentos(texto.trim());
  if (!q) return productos.slice();
  return productos.filter((p) =>
    [p.cNombreProducto, p.cCodigoProducto, p.codigoAlterno, p.codigoBarras, p.descripcion, p.clasificacion1].some(
      (c) => c !== undefined && sinAcentos(c).includes(q),
    ),
  );
}

const mediana = (xs: number[]) => {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)]!;
};

function medirTecleo(consultas: string[], filtrar: (q: string) => unknown[]): { mediana: number; p95: number; resultados: number } {
  const tiempos: number[] = [];
  let resultados = 0;
  for (const consulta of consultas) {
    for (let k = 1; k <= consulta.length; k++) {
      const parcial = consulta.slice(0, k);
      const inicio = process.hrtime.bigint();
      resultados += filtrar(parcial).length;
      tiempos.push(Number(process.hrtime.bigint() - inicio) / 1e6);
    }
  }
  const ordenados = [...tiempos].sort((a, b) => a - b);
  return { mediana: mediana(tiempos), p95: ordenados[Math.floor(ordenados.length * 0.95)]!, resultados };
}

it('filtro de productos por tecla sobre 50,000 productos', () => {
  const productos = catalogo(50_000);
  const consultas = ['jamón de pavo', 'coca', 'PRD0421', '7501234', 'leche lala', 'pingüinos', 'azucar', 'galletas maría'];

  const inicioIndice = process.hrtime.bigint();
  const indice = prepararIndiceBusqueda(productos);
  const msIndice = Number(process.hrtime.bigint() - inicioIndice) / 1e6;

  medirTecleo(consultas.slice(0, 2), (q) => indice.filtrar(q)); // warm-up
  const conIndice = medirTecleo(consultas, (q) => indice.filtrar(q));
  const regla = medirTecleo(consultas, (q) => productos.filter((p) => coincideProductoPorBusqueda(p, q)));
  const ingenuo = medirTecleo(consultas, (q) => filtroIngenuo(productos, q));
  const teclas = consultas.reduce((n, c) => n + c.length, 0);
  const f = (x: number) => x.toFixed(3);

  process.stdout.write(
    [
      `busquedaProductos: ${productos.length.toLocaleString('en-US')} productos, ${teclas} teclas en ${consultas.length} consultas`,
      `  índice preparado (una vez, ${msIndice.toFixed(1)} ms): mediana ${f(conIndice.mediana)} ms/tecla, p95 ${f(conIndice.p95)} ms; meta ≤ 2 ms`,
      `  regla producto por producto:        mediana ${f(regla.mediana)} ms/tecla, p95 ${f(regla.p95)} ms`,
      `  ingenuo sin acentos por tecla:      mediana ${f(ingenuo.mediana)} ms/tecla, p95 ${f(ingenuo.p95)} ms`,
      `  índice vs ingenuo: ${(ingenuo.mediana / conIndice.mediana).toFixed(1)}× más rápido; resultados índice = regla: ${conIndice.resultados === regla.resultados}`,
      '',
    ].join('\n'),
  );
});
