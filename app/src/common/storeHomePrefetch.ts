// The store home's first calls, started by the entry so that their replies are on the way while the tab host
// and the store home load. The store home sends the same calls through `requestPrefetched`.
import { prefetch } from './prefetch';
import { sys_config } from './sys_config';

export function prefetchStoreHome(): void {
  prefetch(sys_config.TONAMEPHOTO, {});
  prefetch(sys_config.INDEX, {});
  prefetch(sys_config.ACTIVITY, {});
  prefetch(sys_config.SHOW_PICTURE, {});
  prefetch(sys_config.COMPANYINFO, { company_id: sys_config.COMPANY_ID });
}
