// The system browser: opens web addresses outside the app. Only http and https addresses are opened.

/** The address when it is a well-formed http or https address, else null. */
export function webAddress(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Opens the address in a new browser context; returns false (and opens nothing) when it isn't http or https. */
export function openInBrowser(address: string): boolean {
  const href = webAddress(address);
  if (href === null) return false;
  window.open(href, '_blank', 'noopener,noreferrer');
  return true;
}
