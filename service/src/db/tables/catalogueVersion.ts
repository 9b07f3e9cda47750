// The catalogue's version: a single row (id 1) bumped by every change to what the public catalogue
// replies show, so that replies kept in memory are known stale in every process.

export interface CatalogueVersionTable {
  id: number;
  version: number;
}

export interface CatalogueVersionTables {
  catalogue_version: CatalogueVersionTable;
}
