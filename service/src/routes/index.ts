// The route modules. `endpointRoutes` mount under the entry script path (e.g. /index.php/Appadmin/…);
// `siteRoutes` mount at the site root (the SMS script, the geocoder, dev doors, the payment scripts and sandbox).
import type { RouteModule } from '../context.ts';
import { devRoutes } from './dev.ts';
import { healthRoutes } from './health.ts';
import { sharedLinkRoutes } from './catalogue/sharedLink.ts';
import { catalogueRoutes } from './catalogue/catalogue.ts';
import { storeHomeRoutes } from './catalogue/storeHome.ts';
import { newProductRoutes } from './catalogue/newProducts.ts';
import { geoRoutes } from './catalogue/geo.ts';
import { accountRoutes } from './users/account.ts';
import { smsRoutes } from './users/sms.ts';
import { productRoutes } from './catalogue/product.ts';
import { reviewRoutes } from './catalogue/reviews.ts';
import { cartRoutes } from './cart/cart.ts';
import { addressRoutes } from './users/addresses.ts';
import { orderRoutes } from './orders/orders.ts';
import { identityRoutes } from './enterprise/identity.ts';
import { enterpriseRoutes } from './enterprise/enterprise.ts';
import { billRoutes } from './enterprise/bills.ts';
import { myOrderRoutes } from './orders/myOrders.ts';
import { paymentRoutes, paymentSiteRoutes } from './orders/payments.ts';
import { paySandboxRoutes } from './orders/paySandbox.ts';
import { collectionRoutes, collectionSiteRoutes } from './enterprise/collection.ts';

import { socialSignInRoutes } from './users/socialSignIn.ts';
import { profileRoutes } from './users/profile.ts';
import { feedbackRoutes } from './messages/feedback.ts';
import { messageRoutes } from './messages/messages.ts';
import { socialSandboxRoutes } from './users/socialSandbox.ts';
import { artworkRoutes, artworkSiteRoutes } from './cart/artwork.ts';
import { pickupRoutes } from './orders/pickup.ts';
import { proofRoutes } from './orders/proof.ts';
import { pushRoutes } from './messages/push.ts';
import { documentRoutes } from './cart/documents.ts';
import { privateDocumentRoutes, privateDocumentSiteRoutes } from './users/privateDocuments.ts';
import { statementRoutes, statementSiteRoutes } from './enterprise/statements.ts';

/**
 * Sorts the route modules into two lists by where their paths begin. Importing a module does
 * nothing by itself: its routes exist only once it stands in a list. A feature that needs both
 * places exports two modules, one for each list, as payments, collection, artwork, private
 * documents and statements do. Order within a list doesn't decide which route answers, since
 * Fastify's router prefers a fixed path segment to a parameter whatever came first, but the same
 * method and path declared twice under one prefix stops the start with an error.
 */
export const endpointRoutes: RouteModule[] = [
  catalogueRoutes,
  storeHomeRoutes,
  newProductRoutes,
  accountRoutes,
  productRoutes,
  reviewRoutes,
  cartRoutes,
  addressRoutes,
  orderRoutes,
  myOrderRoutes,
  paymentRoutes,
  identityRoutes,
  enterpriseRoutes,
  billRoutes,
  collectionRoutes,
  socialSignInRoutes,
  profileRoutes,
  feedbackRoutes,
  artworkRoutes,
  pickupRoutes,
  proofRoutes,
  pushRoutes,
  documentRoutes,
  privateDocumentRoutes,
  statementRoutes,
];

/**
 * Paths here are complete as their modules write them: `healthRoutes` answers at /health and
 * `messageRoutes` at /msg/index.php, an entry script of its own. Moved to the list above, they
 * would gain the entry script path in front, and callers of the present addresses would find
 * nothing there.
 */
export const siteRoutes: RouteModule[] = [
  healthRoutes,
  devRoutes,
  geoRoutes,
  smsRoutes,
  paymentSiteRoutes,
  paySandboxRoutes,
  collectionSiteRoutes,
  messageRoutes,
  socialSandboxRoutes,
  artworkSiteRoutes,
  privateDocumentSiteRoutes,
  statementSiteRoutes,
  sharedLinkRoutes,
];
