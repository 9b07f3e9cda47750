// The replay's requests, sent as the app sends them, each at its own moment of a clock that starts at the
// same instant on every run; and each reply as it came, to be compared with the recorded one.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { vi } from 'vitest';
import { COMPANY_ID, ENDPOINTS, type EndpointName } from '@vemio/core/endpoints';
import { encodeForm, type FormFields } from '../../../app/src/common/encodeForm.ts';
import { normaliseVarying } from './varying.ts';

/** 10:00 in the shop's time zone on an ordinary weekday, so that the times the shop writes are the same on every run. */
export const ROAD_START = Date.parse('2026-12-01T02:00:00Z');
/** How far the clock moves on before each request: every request has a moment of its own. */
const STEP_MS = 1000;
/** The client address the shop sees: one per user (signed out as user 0), so per-client limits count alike on every run and one user's count never holds up another's. */
const clientAddress = (who: Who) => `10.30.${(who.id >> 8) & 255}.${who.id & 255}`;
const ENTRY = '/index.php';

/** Who sends a request: the user id the app would send and, when signed in, the session token. */
export interface Who {
  id: number;
  token?: string;
}

const SIGNED_OUT: Who = { id: 0 };

export interface RecordedReply {
  /** The endpoint constant, or the name of a request outside the service client. */
  endpoint: string;
  case: string;
  status: number;
  type: string;
  /** Where a redirect leads. */
  location?: string;
  body: string;
}

interface UploadFile {
  field: string;
  bytes: Buffer;
  name: string;
}

const session = (who: Who): Record<string, string> => (who.token ? { authorization: `Bearer ${who.token}` } : {});
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** The shop's parsed reply: JSON where it answers JSON, else its text. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Parsed = any;

export class Road {
  readonly replies: RecordedReply[] = [];
  /** Values the shop drew at random on this run, with the name each stands for in the recorded replies. */
  private readonly drawn = new Map<string, string>();
  private now = ROAD_START;

  constructor(readonly app: FastifyInstance) {}

  /** Moves the clock on, as time passing between two screens. */
  wait(ms: number): void {
    this.now += ms;
    vi.setSystemTime(this.now);
  }

  /** Names a value the shop drew at random (a token, an order number), so that replies carrying it compare alike. */
  drew(value: unknown, name: string): void {
    if ((typeof value !== 'string' && typeof value !== 'number') || value === '') throw new Error(`nothing drawn for ${name}: ${JSON.stringify(value)}`);
    this.drawn.set(String(value), `<${name}>`);
  }

  /** A call of the service client: the caller's fields, then `companyId`, `company_id` and `uid`, with the session header. */
  call(endpoint: EndpointName, what: string, fields: FormFields, who: Who = SIGNED_OUT): Promise<Parsed> {
    const payload = encodeForm({ ...fields, companyId: COMPANY_ID, company_id: COMPANY_ID, uid: String(who.id) });
    return this.send(endpoint, what, who, { method: 'POST', url: ENTRY + ENDPOINTS[endpoint], payload, headers: { ...FORM, ...session(who) } });
  }

  /** A form post outside the service client: the fields exactly as given. */
  direct(endpoint: string, path: string, what: string, fields: FormFields, who: Who = SIGNED_OUT): Promise<Parsed> {
    return this.send(endpoint, what, who, { method: 'POST', url: path, payload: encodeForm(fields), headers: { ...FORM, ...session(who) } });
  }

  /** A form body written by hand, for what the app's encoder never sends (a field twice, a record for a text). */
  raw(endpoint: EndpointName, what: string, body: string, who: Who = SIGNED_OUT): Promise<Parsed> {
    return this.send(endpoint, what, who, { method: 'POST', url: ENTRY + ENDPOINTS[endpoint], payload: body, headers: { ...FORM, ...session(who) } });
  }

  get(endpoint: string, path: string, what: string, query: Record<string, string>, who: Who = SIGNED_OUT): Promise<Parsed> {
    return this.send(endpoint, what, who, { method: 'GET', url: `${path}?${new URLSearchParams(query)}`, headers: session(who) });
  }

  /** A multipart upload as the app's uploader sends it: the form fields, then the files. */
  upload(endpoint: EndpointName, what: string, fields: Record<string, string>, files: UploadFile[], who: Who = SIGNED_OUT): Promise<Parsed> {
    const body = new FormData();
    for (const [name, value] of Object.entries(fields)) body.append(name, value);
    for (const file of files) body.append(file.field, new Blob([file.bytes]), file.name);
    return this.send(endpoint, what, who, { method: 'POST', url: ENTRY + ENDPOINTS[endpoint], payload: body, headers: session(who) });
  }

  private async send(endpoint: string, what: string, who: Who, request: InjectOptions): Promise<Parsed> {
    if (this.replies.some((r) => r.endpoint === endpoint && r.case === what)) throw new Error(`${endpoint}: the case "${what}" is on the road twice`);
    this.wait(STEP_MS);
    const res: LightMyRequestResponse = await this.app.inject({ remoteAddress: clientAddress(who), ...request });
    const location = res.headers.location === undefined ? {} : { location: String(res.headers.location) };
    this.replies.push({ endpoint, case: what, status: res.statusCode, type: String(res.headers['content-type'] ?? ''), ...location, body: res.body });
    return String(res.headers['content-type']).startsWith('application/json') ? res.json() : res.body;
  }

  /** The replies of this run with what was drawn at random put as its name. */
  recorded(): RecordedReply[] {
    return this.replies.map((r) => ({
      ...r,
      ...(r.location === undefined ? {} : { location: normaliseVarying(r.location, this.drawn) }),
      body: normaliseVarying(r.body, this.drawn),
    }));
  }
}
