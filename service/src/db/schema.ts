// The whole database, composed from each area's tables.
import type { FoundationTables } from './tables/foundation.ts';

export interface Database extends FoundationTables {}
