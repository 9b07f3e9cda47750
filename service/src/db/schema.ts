// The whole database, composed from each area's tables.
import type { FoundationTables } from './tables/foundation.ts';
import type { CatalogueTables } from './tables/catalogue.ts';
import type { AccountTables } from './tables/account.ts';
import type { ProductTables } from './tables/product.ts';
import type { CatalogueVersionTables } from './tables/catalogueVersion.ts';

export interface Database extends FoundationTables,
    CatalogueTables,
    AccountTables,
    ProductTables,
    CatalogueVersionTables {}
