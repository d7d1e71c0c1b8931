// The domain layer as screens reach it.
export { PosMath } from '@/domain/PosMath';
export type * from '@/domain/PosMath';
