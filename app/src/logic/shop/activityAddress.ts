// The address an activity picture opens: "http://" goes in front of an address that names no web scheme.

export function activityAddress(url: string): string {
  return url.includes('http:') || url.includes('https:') ? url : `http://${url}`;
}
