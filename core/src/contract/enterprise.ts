import type { AreaContract } from './parts.ts';

export const enterpriseEndpoints = {} satisfies AreaContract;
