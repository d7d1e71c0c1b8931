// Operations are added here as methods whose `this` is the client core.
export const pedidosOps = {};

export type PedidosOps = typeof pedidosOps;
