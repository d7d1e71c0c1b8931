// Operations are added here as methods whose `this` is the client core.
export const marketingOps = {};

export type MarketingOps = typeof marketingOps;
