/**
 * Null means no runnable soffice was found; a SOFFICE_PATH that can't be run gives null too,
 * without trying PATH.
 */
export function findSoffice(): string | null;
export const SOFFICE_PACKAGES: string[];
