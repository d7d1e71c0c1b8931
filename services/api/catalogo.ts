// Operations are added here as methods whose `this` is the client core.
export const catalogoOps = {};

export type CatalogoOps = typeof catalogoOps;
