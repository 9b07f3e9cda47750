import type { AreaContract } from './parts.ts';

export const orderEndpoints = {} satisfies AreaContract;
