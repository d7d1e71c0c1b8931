// Operations are added here as methods whose `this` is the client core.
export const usuariosOps = {};

export type UsuariosOps = typeof usuariosOps;
