// Composes the operation modules into the client. Each module is an object of
// methods copied onto the client's prototype, so a name defined by two modules,
// or a module's name that the core already has, would silently replace one
// method with another. Composed here, such a clash does not compile.
import type { ApiCore } from '@/services/api/transport';

/** The names that appear twice among the core and the modules, in order. */
export type NombresRepetidos<M extends readonly object[], Vistos = keyof ApiCore> = M extends readonly [
  infer Primero,
  ...infer Resto extends readonly object[],
]
  ? (keyof Primero & Vistos) | NombresRepetidos<Resto, Vistos | keyof Primero>
  : never;

type Interseccion<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;

/** Every operation of the modules, as the client offers them. */
export type OperacionesCompuestas<M extends readonly object[]> = Interseccion<M[number]>;

/** A clash leaves the arguments needing a field that names it, so the call fails to compile and says which. */
type SinRepetidos<M extends readonly object[]> = [NombresRepetidos<M>] extends [never]
  ? unknown
  : { nombreRepetido: NombresRepetidos<M> };

export function componerOperaciones<const M extends readonly object[]>(
  ...modulos: M & SinRepetidos<M>
): OperacionesCompuestas<M> {
  return Object.assign({}, ...modulos) as OperacionesCompuestas<M>;
}
