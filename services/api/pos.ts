// Operations are added here as methods whose `this` is the client core.
export const posOps = {};

export type PosOps = typeof posOps;
