// The my page's rules: header defaults, the identity badge, the menu, identity routing and sign-out.
import { call } from '@/common/call';
import { imageUrl } from '@/common/image';
import { endSession } from '@/common/session';
import { withdrawPushSubscription } from '@/common/pushRequests';
import { deviceStore } from '@/runtime/storage';

/** The reply of TONAMEPHOTO as the my page reads it. */
export interface UserSummary {
  result?: unknown;
  username?: unknown;
  photo?: unknown;
  cert_status?: unknown;
  user_position?: unknown;
  type?: unknown;
}

export const DEFAULT_NAME = 'Orvane';

/** A reply value as a number: numbers and numeric texts alike; anything else (also the empty text) is NaN. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export interface Header {
  name: string;
  /** Address of the photo, or the logo picture. */
  photo: string;
}

export function headerOf(summary: UserSummary, logo: string): Header {
  if (asNumber(summary.result) === 0) return { name: DEFAULT_NAME, photo: logo };
  const name = text(summary.username);
  const photo = text(summary.photo);
  return { name: name || DEFAULT_NAME, photo: photo ? imageUrl(photo) : logo };
}

/** The identity badge: the badge icon with a label, or (icon false) a plain text in its place. */
export interface Badge {
  icon: boolean;
  label: string;
}

export const EMPTY_BADGE: Badge = { icon: true, label: '' };

export function badgeOf(summary: UserSummary): Badge {
  const cert = asNumber(summary.cert_status);
  const position = asNumber(summary.user_position);
  if (asNumber(summary.type) === 2) return { icon: true, label: '会员用户' };
  if (cert === 0) return { icon: false, label: '普通用户' };
  if (cert === 1) return { icon: false, label: '审核中' };
  if (cert === 2 && position === 2) return { icon: true, label: '职员用户' };
  if (cert === 2 && position === 1) return { icon: true, label: '企业用户' };
  return EMPTY_BADGE;
}

export interface Screen {
  page: string;
  id: string;
}

export interface MenuEntry {
  /** The entry's element id. */
  id: string;
  text: string;
  /** Null for the identity entry, which routes by the identity state. */
  opens: Screen | null;
  needsSignIn: boolean;
}

const screen = (id: string, page = `view/my/${id}`): Screen => ({ page, id });

const MENU: readonly MenuEntry[] = [
  { id: 'wodezhangdan', text: '我的订单', opens: screen('order'), needsSignIn: false },
  { id: 'xiaoxi', text: '消息', opens: screen('message'), needsSignIn: false },
  { id: 'renzheng', text: '身份认证', opens: null, needsSignIn: true },
  { id: 'bangzhu', text: '帮助与反馈', opens: screen('help'), needsSignIn: false },
  { id: 'guanyuwomen', text: '关于我们', opens: screen('about'), needsSignIn: false },
  { id: 'banben', text: '版本', opens: screen('version'), needsSignIn: false },
];

const ENTERPRISE: MenuEntry = { id: 'qiyeguanli', text: '企业管理', opens: screen('companyManage1'), needsSignIn: false };

/** The profile screen, opened by the photo and the edit icon. */
export const PROFILE = screen('information');

/** The menu for a user position: the enterprise entry depends on the position alone. */
export function menuFor(summary: UserSummary): MenuEntry[] {
  return asNumber(summary.user_position) === 1 ? [...MENU, ENTERPRISE] : [...MENU];
}

export const SIGN_IN_FIRST = '请先登录';

/** What a tap on "身份认证" does: a toast, a screen, both (refused, start again), or nothing. */
export interface IdentityStep {
  toast?: string;
  opens?: Screen;
}

export function identityStep(signedIn: boolean, summary: UserSummary): IdentityStep {
  if (!signedIn) return { toast: SIGN_IN_FIRST };
  const cert = asNumber(summary.cert_status);
  const position = asNumber(summary.user_position);
  if (asNumber(summary.type) === 2 && cert === 0) return { opens: screen('identityMember') };
  if (cert === 0) return { opens: screen('identity1') };
  if (cert === 1) return { toast: '已提交审核请等待' };
  if (cert === 2 && position === 2) return { opens: screen('identityPerson') };
  if (cert === 2 && position === 1) return { opens: screen('identityCompany') };
  if (cert === 3) return { toast: '认证失败', opens: screen('identity1') };
  return {};
}

/** Sign-out: the session token is revoked (the request leaves with the token before the session ends). */
export function signOut(): void {
  if (deviceStore.get('token')) {
    withdrawPushSubscription();
    void call('LOGOUT', {});
  }
  endSession();
}
