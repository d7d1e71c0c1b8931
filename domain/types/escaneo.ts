// What the one barcode reader hands its owners and what they answer.

/** "ADD_DIRECT": continuous, the sheet stays open; "SEARCH_ONLY": one code, then the sheet closes. */
export type ModoEscaneo = 'ADD_DIRECT' | 'SEARCH_ONLY';

/** The owner's answer to one accepted code. */
export interface ResultadoEscaneo {
  ok: boolean;
  titulo: string;
  subtitulo?: string;
  /** True closes the sheet at once. */
  cerrarModal?: boolean;
}
