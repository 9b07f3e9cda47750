// Requests of the social sign-in, profile and message tests: sandbox tokens, uploads, the message service.
import type { FastifyInstance } from 'fastify';
import qs from 'qs';
import { ENDPOINTS, MESSAGE_SERVICE_PATH, type EndpointName } from '@vemio/core/endpoints';
import { freshClient, post } from '../shopFixture.ts';

/** An access token of the sandbox provider for the service's account at `index`. */
export async function sandboxToken(app: FastifyInstance, service: string, index = 0): Promise<{ access_token: string; openid: string }> {
  const res = await app.inject({
    method: 'POST',
    url: `/sandbox/oauth/${service}/token`,
    payload: qs.stringify({ account: index }),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  if (res.statusCode !== 200) throw new Error(`no sandbox token: ${res.body}`);
  return res.json();
}

/** LOGIN3 as the app sends it. */
export async function login3(app: FastifyInstance, fields: Record<string, unknown>) {
  return post(app, 'LOGIN3', { name: '', openid: '', ...fields });
}

/** Signs in with the sandbox account; resolves with the reply (uid, token, mobile). */
export async function socialSignIn(app: FastifyInstance, service = 'weixin', index = 0) {
  const { access_token, openid } = await sandboxToken(app, service, index);
  return (await login3(app, { token: access_token, serviceid: service, openid })).json();
}

export { PNG } from '../pictureFixture.ts';

export interface UploadPart {
  field: string;
  bytes: Buffer;
  name?: string;
}

/** A multipart upload to the endpoint with the fields and files given, from a client of its own (anonymous posts are counted per client). */
export function upload(app: FastifyInstance, endpoint: EndpointName, fields: Record<string, string | number>, files: UploadPart[], token?: string) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
  for (const f of files) form.append(f.field, new Blob([f.bytes]), f.name ?? 'picture.png');
  return app.inject({
    method: 'POST',
    url: `/index.php${ENDPOINTS[endpoint]}`,
    payload: form,
    remoteAddress: freshClient(),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

/** Asks the message service for the caller's notifications. */
export function selectMessages(app: FastifyInstance, uid: number, token?: string, s = MESSAGE_SERVICE_PATH) {
  return app.inject({
    method: 'POST',
    url: `/msg/index.php?${new URLSearchParams({ s })}`,
    payload: qs.stringify({ uid }),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}
