// Reading single form fields: ids are whole numbers, texts are taken as given. Routes and the shop's
// own form checks read fields the same way.

function field(body: unknown, name: string): unknown {
  return body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
}

/** A positive whole-number id, or null when the field is missing or anything else. */
export function formId(body: unknown, name: string): number | null {
  const raw = field(body, name);
  if (typeof raw !== 'string' && typeof raw !== 'number') return null;
  const text = String(raw).trim();
  return /^\d{1,12}$/.test(text) && Number(text) > 0 ? Number(text) : null;
}

/** The field's text, the empty text when missing or sent as a list or record. */
export function formText(body: unknown, name: string): string {
  const raw = field(body, name);
  return typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : '';
}
