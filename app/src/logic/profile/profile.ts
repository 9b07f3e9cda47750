// The profile screens' rules: what the profile shows, the nickname and password checks.
import { sys_config } from '@/common/sys_config';

export const NICKNAME_ENTRY = '修改昵称';
export const DEFAULT_NICKNAME = 'Orvane图文';

export interface ProfileView {
  /** The nickname entry's text. */
  name: string;
  /** Address of the photo, or the logo picture. */
  photo: string;
}

export const profileDefaults = (logo: string): ProfileView => ({ name: NICKNAME_ENTRY, photo: logo });

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The profile as the user summary fills it in. */
export function profileOf(summary: Record<string, unknown> | null | undefined, logo: string): ProfileView {
  const name = text(summary?.username);
  const photo = text(summary?.photo);
  return { name: name || DEFAULT_NICKNAME, photo: photo ? sys_config.HOST_PIC + photo : logo };
}

export interface PasswordForm {
  pwd: string;
  newpwd: string;
  confirm: string;
}

/** The first check "确定" fails, as its toast, or null when the change may be sent. */
export function passwordChangeProblem(form: PasswordForm): string | null {
  if (form.pwd === '') return '请输入密码';
  if (form.newpwd === '') return '请输入新密码';
  if (form.confirm === '') return '请确认密码';
  if (form.newpwd !== form.confirm) return '两次密码不一致';
  return null;
}

/** The characters a photo's file name is drawn from, a set without look-alike characters. */
export const PHOTO_NAME_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678';
const NAME_LENGTH = 12;
// The largest multiple of the alphabet's size below 256: bytes above it are drawn again, so every character is equally likely.
const UNBIASED_BELOW = 256 - (256 % PHOTO_NAME_ALPHABET.length);

/** A new file name for a compressed photo: 12 characters drawn uniformly from the alphabet, then ".jpg". */
export function drawPhotoName(randomBytes: (count: number) => Uint8Array = (n) => crypto.getRandomValues(new Uint8Array(n))): string {
  let name = '';
  while (name.length < NAME_LENGTH) {
    for (const byte of randomBytes(NAME_LENGTH)) {
      if (byte < UNBIASED_BELOW && name.length < NAME_LENGTH) name += PHOTO_NAME_ALPHABET[byte % PHOTO_NAME_ALPHABET.length];
    }
  }
  return `${name}.jpg`;
}
