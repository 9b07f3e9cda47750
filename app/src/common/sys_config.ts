// The app's settings: the service addresses and the endpoint table.
// Deployments override the addresses with VITE_* variables at build time; by default one site root
// (the origin the app was served from) serves everything.
import { COMPANY_ID, ENDPOINTS, MESSAGE_SERVICE_PATH } from '@vemio/core/endpoints';
import { siteOrigin } from '@/runtime/site';

const env = import.meta.env;
const root = (env.VITE_SITE_ROOT as string | undefined)?.replace(/\/$/, '') || siteOrigin();

export const sys_config = {
  ...ENDPOINTS,
  COMPANY_ID,
  /** The service's entry script; every endpoint path is appended to it. */
  HOST_URL: (env.VITE_HOST_URL as string | undefined) || `${root}/index.php`,
  /** The site root with a trailing "/": prefix of image paths not starting with "/", and of the SMS script. */
  HOST_IMG: `${root}/`,
  /** The site root without the trailing "/": prefix of image paths starting with "/". */
  HOST_PIC: root,
  HOST_PAY: (env.VITE_HOST_PAY as string | undefined) || `${root}/pay/alipay.php`,
  WXPAYSERVER: (env.VITE_WXPAYSERVER as string | undefined) || `${root}/pay/wxpay.php`,
  /** Entry script of the separate message service, and the path it is asked with. */
  MESSAGE_SERVICE_URL: (env.VITE_MESSAGE_SERVICE_URL as string | undefined) || `${root}/msg/index.php`,
  MESSAGE_SERVICE_PATH,
  /** The city the map searches are bounded to, and the map service's key (none for our own geocoder). */
  HOME_CITY: (env.VITE_HOME_CITY as string | undefined) || '杭州市',
  MAP_KEY: (env.VITE_MAP_KEY as string | undefined) || '',
} as const;

export type SysConfig = typeof sys_config;
