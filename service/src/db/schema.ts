// The whole database, composed from each area's tables.
import type { FoundationTables } from './tables/foundation.ts';
import type { CatalogueTables } from './tables/catalogue.ts';
import type { AccountTables } from './tables/account.ts';
import type { ProductTables } from './tables/product.ts';
import type { AddressTables } from './tables/addresses.ts';
import type { OrderTables } from './tables/orders.ts';
import type { PaymentTables } from './tables/payments.ts';
import type { EnterpriseTables } from './tables/enterprise.ts';
import type { CollectionTables } from './tables/collection.ts';
import type { MessageTables } from './tables/messages.ts';
import type { CatalogueVersionTables } from './tables/catalogueVersion.ts';
import type { ArtworkTables } from './tables/artwork.ts';
import type { PickupTables } from './tables/pickup.ts';
import type { ProofTables } from './tables/proofs.ts';
import type { PushTables } from './tables/push.ts';
import type { StaffTables } from './tables/staff.ts';
import type { LimitTables } from './tables/limits.ts';
import type { JobTables } from './tables/jobs.ts';
import type { DocumentTables } from './tables/documents.ts';
import type { OutboxTables } from './tables/outbox.ts';
import type { ContractAccountTables } from './tables/contractAccounts.ts';
import type { ListVersionTables } from './tables/listVersions.ts';

/**
 * Merges the areas' table maps into the one type that Kysely checks table names, columns and row
 * shapes against. An area left out here has its tables rejected by the compiler in queries typed
 * with this interface. Two areas may not declare the same table name with different types, since
 * an interface can't extend conflicting members. It exists for the compiler alone: adding a table
 * here creates nothing in the database, so a new table needs both a migration and its entry in an
 * area's interface.
 */
export interface Database extends FoundationTables,
    CatalogueTables,
    AccountTables,
    ProductTables,
    AddressTables,
    OrderTables,
    PaymentTables,
    CollectionTables,
    MessageTables,
    EnterpriseTables,
    CatalogueVersionTables,
    ArtworkTables,
    PickupTables,
    ProofTables,
    PushTables,
    StaffTables,
    LimitTables,
    JobTables,
    DocumentTables,
    OutboxTables,
    ContractAccountTables,
    ListVersionTables {}
