// The device description sent with feedback.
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
