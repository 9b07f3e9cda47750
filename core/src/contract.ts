// The endpoint contract: for each endpoint of the table (endpoints.ts holds their paths), the fields the
// app sends and every reply the service gives, declared with TypeBox by area. The service validates
// forms and checks replies against it; the app's typed `call` reads its types (types only, so none of
// it reaches the app's bundle).
import type { EndpointName } from './endpoints.ts';
import type { EndpointContract } from './contract/parts.ts';
import { catalogueEndpoints } from './contract/catalogue.ts';
import { userEndpoints } from './contract/users.ts';
import { orderEndpoints } from './contract/orders.ts';
import { enterpriseEndpoints } from './contract/enterprise.ts';

export const CONTRACT = {
  ...catalogueEndpoints,
  ...userEndpoints,
  ...orderEndpoints,
  ...enterpriseEndpoints,
} satisfies Record<EndpointName, EndpointContract>;

export type Contract = typeof CONTRACT;
export const contractOf = (name: EndpointName): EndpointContract => CONTRACT[name];

export type { EndpointContract, FieldsOf, ReplyOf } from './contract/parts.ts';
