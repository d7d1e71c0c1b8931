import type { Journey } from '../types';
import { temaOscuro } from './temaOscuro';

export const journeys: Journey[] = [temaOscuro];
