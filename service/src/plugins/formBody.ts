// Form bodies as PHP-style services read them: `list[0][cipher]=…` becomes nested lists and records.
// Depth, array length and field count are bounded so a crafted body can't cost memory or time.
import type { FastifyInstance } from 'fastify';
import qs from 'qs';

export const BODY_LIMIT_BYTES = 1024 * 1024;

export const FORM_LIMITS = {
  depth: 5,
  arrayLimit: 200,
  parameterLimit: 2000,
} as const;

export class BadFormError extends Error {
  readonly statusCode = 400;
}

export const QS_OPTIONS = {
  ...FORM_LIMITS,
  strictDepth: true,
  throwOnLimitExceeded: true,
  allowPrototypes: false,
  plainObjects: true,
  charset: 'utf-8',
} as const;

/** Anything that makes a body more than distinct plain fields: brackets, plain or percent-encoded. */
const NOT_FLAT = /[[\]]|%5[bd]/i;

/** A field's text as qs decodes it: "+" is a space, and a malformed escape leaves the text as it came. */
function decodeField(text: string): string {
  const spaced = text.indexOf('+') === -1 ? text : text.replace(/\+/g, ' ');
  if (spaced.indexOf('%') === -1) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/**
 * Most bodies are a handful of distinct plain fields; they are read here the way qs reads them, without
 * its general machinery. Null when the body needs qs: nesting, a repeated field, too many fields.
 */
function parseFlatForm(body: string): Record<string, unknown> | null {
  if (NOT_FLAT.test(body)) return null;
  const parts = body.split('&');
  if (parts.length > FORM_LIMITS.parameterLimit) return null;
  const fields: Record<string, unknown> = Object.create(null);
  for (const part of parts) {
    const equals = part.indexOf('=');
    const name = decodeField(equals === -1 ? part : part.slice(0, equals));
    if (name === '' || name === '__proto__') continue;
    if (Object.hasOwn(fields, name)) return null;
    fields[name] = equals === -1 ? '' : decodeField(part.slice(equals + 1));
  }
  return fields;
}

export function parseForm(body: string): Record<string, unknown> {
  const flat = parseFlatForm(body);
  if (flat) return flat;
  try {
    return qs.parse(body, QS_OPTIONS) as Record<string, unknown>;
  } catch (err) {
    throw new BadFormError(err instanceof Error ? err.message : 'malformed form body');
  }
}

/** Whether a parsed body, form or JSON, holds a NUL character in any name or text; walked without recursion. */
function holdsNul(body: unknown): boolean {
  const pending = [body];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (value.includes('\0')) return true;
    } else if (value !== null && typeof value === 'object') {
      for (const [name, inner] of Object.entries(value)) {
        if (name.includes('\0')) return true;
        pending.push(inner);
      }
    }
  }
  return false;
}

export function registerFormBody(app: FastifyInstance): void {
  // No field holds a NUL character, and PostgreSQL can't store one in a text.
  app.addHook('preValidation', async (request) => {
    if (holdsNul(request.body)) throw new BadFormError('a NUL character in a field');
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: BODY_LIMIT_BYTES },
    (_req, body, done) => {
      try {
        done(null, parseForm(body as string));
      } catch (err) {
        done(err as Error, undefined);
      }
    },
  );
}
