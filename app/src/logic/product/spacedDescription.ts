// A new-product tile's description spread along the picture's edge: a non-breaking space, every
// character followed by a space, a non-breaking space.

const NBSP = '\u00a0';

export function spacedDescription(description: string | null | undefined): string {
  if (!description) return '';
  return NBSP + Array.from(description, (c) => `${c} `).join('') + NBSP;
}
