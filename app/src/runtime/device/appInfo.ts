// The app's version name as its package declares it, and the device description sent with feedback.
import { version } from '../../../package.json';

export const APP_VERSION: string = version;

export interface DeviceDescription {
  model: string;
  os: string;
}

/** What the browser tells of the device: its user agent's platform part, and the platform name. */
export function deviceDescription(): DeviceDescription {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  const platform = /\(([^)]*)\)/.exec(agent)?.[1] ?? '';
  return { model: platform, os: typeof navigator === 'undefined' ? '' : navigator.platform };
}
