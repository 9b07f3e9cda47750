// A stand-in for the shop service in the account tests: replies by path, and the requests it saw.
import { vi } from 'vitest';
import qs from 'qs';

export interface SeenRequest {
  path: string;
  body: Record<string, unknown>;
  headers: Record<string, string>;
}

/** A reply: a JSON value, a text with its status (200 unless given), or an error thrown as the network's failure. */
export type Answer = unknown | { text: string; status?: number } | Error;

export function serve(answers: Record<string, Answer | ((body: Record<string, unknown>) => Answer)>): SeenRequest[] {
  const seen: SeenRequest[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const path = new URL(url).pathname.replace(/^\/index\.php/, '');
      const body = qs.parse(String(init.body)) as Record<string, unknown>;
      seen.push({ path, body, headers: (init.headers ?? {}) as Record<string, string> });
      const entry = answers[path];
      const answer = typeof entry === 'function' ? entry(body) : entry;
      if (answer instanceof Error) throw answer;
      if (answer && typeof answer === 'object' && 'text' in answer) {
        return new Response(String(answer.text), { status: 'status' in answer ? Number(answer.status) : 200 });
      }
      if (answer === undefined) return new Response('not found', { status: 404 });
      return new Response(JSON.stringify(answer));
    }),
  );
  return seen;
}

/** Lets replies, callbacks and Vue's updates run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
