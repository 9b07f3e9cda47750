// Searching by part of a text. LIKE's wildcards are dropped from what was typed (escaping them is
// written differently by each database), so a search only ever matches the letters given.
export const likeAny = (typed: string) => `%${typed.replace(/[%_\\]/g, '')}%`;
