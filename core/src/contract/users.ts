import type { AreaContract } from './parts.ts';

export const userEndpoints = {} satisfies AreaContract;
