// Operations are added here as methods whose `this` is the client core.
export const galeriaOps = {};

export type GaleriaOps = typeof galeriaOps;
