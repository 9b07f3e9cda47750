// Members of an enterprise as the management screens show them.
import { imageUrl } from '@/common/image';
import { asNumber } from '@/logic/account/myPage';

/** One member record of QUERYALLMEMBER, read field by field. */
export interface MemberRecord {
  uid?: unknown;
  id?: unknown;
  cid?: unknown;
  true_name?: unknown;
  username?: unknown;
  photo?: unknown;
  check_type?: unknown;
  user_position?: unknown;
}

export interface MemberFace {
  name: string;
  /** The photo's address, or null for the default head picture. */
  photo: string | null;
  fullName: string;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The last two characters of the full name (all of it when shorter). */
const nameTail = (fullName: string) => [...fullName].slice(-2).join('');

/**
 * The management screen's rule: the nickname only with both a nickname and a photo, else the tail of
 * the full name; the photo whenever there is one.
 */
export function memberFace(member: MemberRecord): MemberFace {
  const fullName = text(member.true_name);
  const nickname = text(member.username);
  const photo = text(member.photo);
  return { name: nickname && photo ? nickname : nameTail(fullName), photo: photo ? imageUrl(photo) : null, fullName };
}

/** The stricter rule of the hand-over and approval screens: without both, neither the nickname nor the photo. */
export function strictMemberFace(member: MemberRecord): MemberFace {
  const fullName = text(member.true_name);
  const nickname = text(member.username);
  const photo = text(member.photo);
  return nickname && photo ? { name: nickname, photo: imageUrl(photo), fullName } : { name: nameTail(fullName), photo: null, fullName };
}

const AWAITING = 1;
const APPROVED = 2;

export interface StaffTab {
  /** The enterprise id, taken from the records; null when there is none. */
  cid: string | null;
  /** Members awaiting approval, in reply order. */
  awaiting: MemberRecord[];
  admin: MemberRecord | null;
  /** Approved members other than the administrator, in reply order. */
  staff: MemberRecord[];
  /** Approved members, the administrator included. */
  count: number;
}

export function staffTabOf(records: readonly MemberRecord[]): StaffTab {
  const tab: StaffTab = { cid: null, awaiting: [], admin: null, staff: [], count: 0 };
  for (const member of records) {
    if (member.cid !== undefined && member.cid !== null) tab.cid = String(member.cid);
    const check = asNumber(member.check_type);
    if (check === AWAITING) tab.awaiting.push(member);
    if (check !== APPROVED) continue;
    tab.count++;
    if (asNumber(member.user_position) === 1) tab.admin = member;
    else tab.staff.push(member);
  }
  return tab;
}

/** Who can take over the administrator role: null (the empty view) when the reply holds at most one record. */
export function handOverCandidates(records: readonly MemberRecord[]): MemberRecord[] | null {
  if (records.length <= 1) return null;
  return records.filter((m) => asNumber(m.check_type) === APPROVED && asNumber(m.user_position) === 2);
}
