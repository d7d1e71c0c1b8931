// Operations are added here as methods whose `this` is the client core.
export const webCatalogoOps = {};

export type WebCatalogoOps = typeof webCatalogoOps;
