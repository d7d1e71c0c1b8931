import type { ServingPage } from './servingPage';

// A phone build names its cloud server at build time; nothing is learnt from a page.
export function readServingPage(): ServingPage | null {
  return null;
}
