// Reading the account forms: missing fields are the empty text, over-long ones are refused with a clear message.
export const MAX_PHONE_LENGTH = 20;
export const MAX_PASSWORD_LENGTH = 128;
export const MIN_PASSWORD_LENGTH = 6;

export type FieldCheck = { ok: true; value: string } | { ok: false; message: string };

const LIMITS: Record<string, { max: number; message: string }> = {
  phone: { max: MAX_PHONE_LENGTH, message: '手机号码不能超过20位' },
  password: { max: MAX_PASSWORD_LENGTH, message: '密码不能超过128个字符' },
  code: { max: 20, message: '验证码错误' },
  token: { max: 200, message: '登录认证失败' },
  service: { max: 20, message: '登录认证失败' },
  name: { max: 100, message: '名称过长' },
  nickname: { max: 20, message: '昵称不能超过20个字符' },
};

/**
 * The text of form field `name` (empty when missing), checked against the limit of its kind.
 * A field sent as a list or record is malformed.
 */
function formText(body: unknown, name: string, kind: keyof typeof LIMITS): FieldCheck {
  const raw = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
  if (raw !== undefined && typeof raw !== 'string') return { ok: false, message: '请求格式错误' };
  const value = raw ?? '';
  const limit = LIMITS[kind];
  return value.length > limit.max ? { ok: false, message: limit.message } : { ok: true, value };
}

/** Reads several fields at once; the first refusal wins. */
export function formTexts<K extends string>(
  body: unknown,
  fields: Record<K, keyof typeof LIMITS>,
): { ok: true; values: Record<K, string> } | { ok: false; message: string } {
  const values = {} as Record<K, string>;
  for (const [name, kind] of Object.entries(fields) as [K, keyof typeof LIMITS][]) {
    const check = formText(body, name, kind);
    if (!check.ok) return check;
    values[name] = check.value;
  }
  return { ok: true, values };
}
