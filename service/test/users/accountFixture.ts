// Requests of the account tests: the SMS script, the dev outbox, sign-in, and a later clock.
import type { FastifyInstance } from 'fastify';
import { vi } from 'vitest';
import qs from 'qs';
import { freshClient, post } from '../shopFixture.ts';
import { ENDPOINTS } from '@vemio/core/endpoints';

/** Asks the SMS script to text a code; resolves with its plain-text reply. */
export async function requestCode(app: FastifyInstance, phone: string, ip = freshClient()): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: ENDPOINTS.YZ,
    payload: qs.stringify({ phone }),
    remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return res.body;
}

export async function outbox(app: FastifyInstance, phone: string): Promise<{ phone: string; text: string; time: number }[]> {
  return (await app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` })).json();
}

/** The code of the last text the phone received. */
export async function lastCode(app: FastifyInstance, phone: string): Promise<string> {
  const texts = await outbox(app, phone);
  const match = /验证码是(\d+)/.exec(texts.at(-1)?.text ?? '');
  if (!match) throw new Error(`no code texted to ${phone}`);
  return match[1];
}

/** Sends a code to the phone and reads it back from the outbox. */
export async function codeFor(app: FastifyInstance, phone: string): Promise<string> {
  const reply = await requestCode(app, phone);
  if (reply.includes('isv')) throw new Error(`code not sent: ${reply}`);
  return lastCode(app, phone);
}

export async function signIn(app: FastifyInstance, username: string, password: string) {
  return (await post(app, 'USER_LOGIN', { username, password })).json();
}

/** Moves the service's clock on (timers keep running for real); undo with vi.useRealTimers(). */
export function later(ms: number): void {
  const now = Date.now();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now + ms);
}
