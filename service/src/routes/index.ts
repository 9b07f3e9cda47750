// The route modules. `endpointRoutes` mount under the entry script path (e.g. /index.php/Appadmin/…);
// `siteRoutes` mount at the site root (the SMS script, the geocoder, dev doors).
import type { RouteModule } from '../context.ts';
import { devRoutes } from './dev.ts';

export const endpointRoutes: RouteModule[] = [];

export const siteRoutes: RouteModule[] = [devRoutes];
