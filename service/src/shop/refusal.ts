// How the shop's rules say no: bad input, an object that isn't the caller's, or an identity that doesn't allow it.

export type Refusal = { ok: false; kind: 'input' | 'missing' | 'role'; message: string };

export const refuse = (kind: Refusal['kind'], message: string): Refusal => ({ ok: false, kind, message });
