// Each customer's lists version: a number that grows with every change to what their cart list and
// order list show (see shop/cart/ownLists.ts). A customer without a row is at 0.

export interface ListVersionTable {
  user_id: number;
  version: number;
}

export interface ListVersionTables {
  list_versions: ListVersionTable;
}
