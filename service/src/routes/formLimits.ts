// Reading bounded text fields: a missing field is the empty text, an over-long one is refused with a
// message naming it, a field sent as a list or record is malformed.

export interface TextLimit {
  max: number;
  /** What the customer calls the field, for the refusal. */
  label: string;
}

export type TextsRead<K extends string> = { ok: true; values: Record<K, string> } | { ok: false; message: string };

export const MALFORMED = '请求格式错误';

export function boundedTexts<K extends string>(body: unknown, limits: Record<K, TextLimit>): TextsRead<K> {
  const form = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const values = {} as Record<K, string>;
  for (const [name, limit] of Object.entries(limits) as [K, TextLimit][]) {
    const raw = form[name];
    if (raw !== undefined && typeof raw !== 'string' && typeof raw !== 'number') return { ok: false, message: MALFORMED };
    const value = raw === undefined ? '' : String(raw);
    if (value.length > limit.max) return { ok: false, message: `${limit.label}不能超过${limit.max}个字符` };
    values[name] = value;
  }
  return { ok: true, values };
}

/** An id that may be left empty: null when empty or absent, undefined when it is no id. */
export function optionalId(body: unknown, name: string): number | null | undefined {
  const raw = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
  if (raw === undefined || (typeof raw === 'string' && raw.trim() === '')) return null;
  const text = typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : '';
  return /^\d{1,12}$/.test(text) && Number(text) > 0 ? Number(text) : undefined;
}
