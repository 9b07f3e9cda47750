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

export function parseForm(body: string): Record<string, unknown> {
  try {
    return qs.parse(body, {
      ...FORM_LIMITS,
      strictDepth: true,
      throwOnLimitExceeded: true,
      allowPrototypes: false,
      plainObjects: true,
      charset: 'utf-8',
    }) as Record<string, unknown>;
  } catch (err) {
    throw new BadFormError(err instanceof Error ? err.message : 'malformed form body');
  }
}

export function registerFormBody(app: FastifyInstance): void {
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
