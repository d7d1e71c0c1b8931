// An amount of Mexican pesos in words, as invoices, tickets and promissory
// notes print it: capitals without accents, "PESO"/"PESOS", the cents over 100
// and "M.N.", the whole in parentheses.

const UNIDADES = ['', 'UN', 'DOS', 'TRES', 'CUATRO', 'CINCO', 'SEIS', 'SIETE', 'OCHO', 'NUEVE'];
const DIEZ_MAS = ['DIEZ', 'ONCE', 'DOCE', 'TRECE', 'CATORCE', 'QUINCE', 'DIECISEIS', 'DIECISIETE', 'DIECIOCHO', 'DIECINUEVE'];
const DECENAS = ['', 'DIEZ', 'VEINTE', 'TREINTA', 'CUARENTA', 'CINCUENTA', 'SESENTA', 'SETENTA', 'OCHENTA', 'NOVENTA'];
const CENTENAS = ['', 'CIENTO', 'DOSCIENTOS', 'TRESCIENTOS', 'CUATROCIENTOS', 'QUINIENTOS', 'SEISCIENTOS', 'SETECIENTOS', 'OCHOCIENTOS', 'NOVECIENTOS'];

/** The words of a group from 1 to 999 ("" for 0). */
export function leerCentenas(n: number): string {
  const grupo = Math.floor(n) % 1000;
  if (grupo === 100) return 'CIEN';
  const c = Math.floor(grupo / 100);
  const d = Math.floor((grupo % 100) / 10);
  const u = grupo % 10;
  let resto: string;
  if (d === 1) resto = DIEZ_MAS[u]!;
  else if (d === 2) resto = u === 0 ? 'VEINTE' : `VEINTI${UNIDADES[u]!}`;
  else if (d >= 3) resto = u === 0 ? DECENAS[d]! : `${DECENAS[d]!} Y ${UNIDADES[u]!}`;
  else resto = UNIDADES[u]!;
  return unir(CENTENAS[c]!, resto);
}

const unir = (a: string, b: string): string => (a && b ? `${a} ${b}` : a || b);

/** 1 to 999,999: "MIL", "VEINTIUN MIL CIENTO DOS" ... */
function leerMiles(n: number): string {
  const miles = Math.floor(n / 1000);
  const textoMiles = miles === 0 ? '' : miles === 1 ? 'MIL' : `${leerCentenas(miles)} MIL`;
  return unir(textoMiles, leerCentenas(n % 1000));
}

// The long scale, each a million times the one before. A count of a thousand or more
// millions reads "MIL MILLONES", "VEINTIUN MIL MILLONES"; like the millions, no
// scale word is followed by "DE".
const ESCALAS: readonly { valor: number; singular: string; plural: string }[] = [
  { valor: 1e24, singular: 'UN CUATRILLON', plural: 'CUATRILLONES' },
  { valor: 1e18, singular: 'UN TRILLON', plural: 'TRILLONES' },
  { valor: 1e12, singular: 'UN BILLON', plural: 'BILLONES' },
  { valor: 1e6, singular: 'UN MILLON', plural: 'MILLONES' },
];

/** Words of a whole number of pesos above 0. */
function leerEntero(n: number): string {
  for (const escala of ESCALAS) {
    if (n < escala.valor) continue;
    const cuenta = Math.floor(n / escala.valor);
    const resto = n - cuenta * escala.valor;
    const textoCuenta = cuenta === 1 ? escala.singular : `${leerEntero(cuenta)} ${escala.plural}`;
    return resto >= 1 ? `${textoCuenta} ${leerEntero(resto)}` : textoCuenta;
  }
  return leerMiles(n);
}

function leerImporte(valor: unknown): number {
  let n: number;
  if (typeof valor === 'number') n = valor;
  else if (typeof valor === 'string') n = Number(valor);
  else n = 0;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** (DOSCIENTOS CUARENTA Y SEIS PESOS 00/100 M.N.) for 246; any input that is not a positive amount reads as 0. */
export function numeroALetras(valor: unknown): string {
  const importe = leerImporte(valor);
  let enteros = Math.floor(importe);
  let centavos = Math.round((importe - enteros) * 100);
  if (centavos >= 100) {
    enteros += 1;
    centavos = 0;
  }
  const textoCentavos = `${String(centavos).padStart(2, '0')}/100 M.N.`;
  if (enteros === 0) return `(CERO PESOS ${textoCentavos})`;
  return `(${leerEntero(enteros)} ${enteros === 1 ? 'PESO' : 'PESOS'} ${textoCentavos})`;
}
