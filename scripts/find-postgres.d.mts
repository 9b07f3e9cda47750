/**
 * Returns the folder holding both initdb and pg_ctl, not a program's path; throws when no
 * candidate has both.
 */
export function findPostgresBin(): string;
