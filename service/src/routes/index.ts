// The route modules. `endpointRoutes` mount under the entry script path (e.g. /index.php/Appadmin/…);
// `siteRoutes` mount at the site root (the SMS script, the geocoder, dev doors, the payment scripts and sandbox).
import type { RouteModule } from '../context.ts';
import { devRoutes } from './dev.ts';
import { healthRoutes } from './health.ts';
import { sharedLinkRoutes } from './sharedLink.ts';
import { catalogueRoutes } from './catalogue.ts';
import { storeHomeRoutes } from './storeHome.ts';
import { newProductRoutes } from './newProducts.ts';
import { geoRoutes } from './geo.ts';
import { accountRoutes } from './account.ts';
import { smsRoutes } from './sms.ts';
import { productRoutes } from './product.ts';
import { reviewRoutes } from './reviews.ts';
import { cartRoutes } from './cart.ts';
import { addressRoutes } from './addresses.ts';
import { orderRoutes } from './orders.ts';
import { identityRoutes } from './identity.ts';
import { enterpriseRoutes } from './enterprise.ts';
import { billRoutes } from './bills.ts';
import { myOrderRoutes } from './myOrders.ts';
import { paymentRoutes, paymentSiteRoutes } from './payments.ts';
import { paySandboxRoutes } from './paySandbox.ts';
import { collectionRoutes, collectionSiteRoutes } from './collection.ts';

import { socialSignInRoutes } from './socialSignIn.ts';
import { profileRoutes } from './profile.ts';
import { feedbackRoutes } from './feedback.ts';
import { messageRoutes } from './messages.ts';
import { socialSandboxRoutes } from './socialSandbox.ts';
import { artworkRoutes, artworkSiteRoutes } from './artwork.ts';
import { pickupRoutes } from './pickup.ts';
import { proofRoutes } from './proof.ts';
import { pushRoutes } from './push.ts';
import { documentRoutes } from './documents.ts';
import { privateDocumentRoutes, privateDocumentSiteRoutes } from './privateDocuments.ts';
import { statementRoutes, statementSiteRoutes } from './statements.ts';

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
