// Reading the catalogue's form fields, and the option of the public catalogue routes.
export { formId, formText } from '../security/formFields.ts';

/** Public catalogue routes, open to all, don't act on the caller, so a stale `uid` the app still holds is no reason to refuse. */
export const callerIgnored = { config: { uidNamesOther: true, openToAll: true } } as const;
