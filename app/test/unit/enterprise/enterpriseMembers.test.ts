/*
 * Checks how member records turn into a face, the staff tab and the list for a hand-over. Two
 * fields drive the sorting: check_type 2 is approved and 1 awaits approval, while user_position 1
 * is the administrator and 2 is staff. Both may arrive as numbers or as strings.
 */
import { describe, expect, it } from 'vitest';
import { handOverCandidates, memberFace, staffTabOf, strictMemberFace, type MemberRecord } from '@/logic/enterprise/members';
import { sys_config } from '@/common/sys_config';

const photo = `${sys_config.HOST_PIC}/uploads/a.jpg`;

describe('how a member is shown', () => {
  // Without a nickname the name is the last two characters of true_name, 陈建国 giving 建国, or the
  // whole name if it has one. The two faces part in the third row: the strict one shows the photo
  // only together with a nickname.
  it.each<[string, MemberRecord, { name: string; photo: string | null }, { name: string; photo: string | null }]>([
    ['nickname and photo', { true_name: '陈建国', username: 'chen', photo: '/uploads/a.jpg' }, { name: 'chen', photo }, { name: 'chen', photo }],
    ['a nickname without photo', { true_name: '陈建国', username: 'chen', photo: '' }, { name: '建国', photo: null }, { name: '建国', photo: null }],
    ['a photo without nickname', { true_name: '陈建国', username: '', photo: '/uploads/a.jpg' }, { name: '建国', photo }, { name: '建国', photo: null }],
    ['a missing nickname and a one-character name', { true_name: '林', photo: '' }, { name: '林', photo: null }, { name: '林', photo: null }],
  ])('with %s', (_, member, managed, strict) => {
    expect(memberFace(member)).toEqual({ ...managed, fullName: member.true_name });
    expect(strictMemberFace(member)).toEqual({ ...strict, fullName: member.true_name });
  });
});

const member = (uid: number, check_type: number | string, user_position: number | string): MemberRecord => ({ uid, cid: '7', true_name: `员工${uid}`, check_type, user_position });

describe('the staff tab', () => {
  it('puts the administrator first, lists the other approved members in order and counts them all', () => {
    // The administrator comes second in the reply and is lifted out of the staff list. The count
    // of 3 is the administrator plus members 2 and 3; member 4 is left out as not yet approved.
    const tab = staffTabOf([member(2, 2, 2), member(1, '2', '1'), member(3, 2, 2), member(4, 1, 2)]);
    expect(tab.admin?.uid).toBe(1);
    expect(tab.staff.map((m) => m.uid)).toEqual([2, 3]);
    expect(tab.count).toBe(3);
    expect(tab.cid).toBe('7');
  });

  // Reply order matters here because the entry on the management screen names the last one
  // waiting.
  it('collects the members awaiting approval in reply order, the entry showing the last', () => {
    const tab = staffTabOf([member(1, 2, 1), member(5, 1, 2), member(6, '1', 2), member(7, 1, 2)]);
    expect(tab.awaiting.map((m) => m.uid)).toEqual([5, 6, 7]);
    expect(staffTabOf([member(1, 2, 1)]).awaiting).toEqual([]);
  });
});

describe('hand-over candidates', () => {
  // Null and an empty list mean different things: null says the administrator has no company at
  // all, an empty list says somebody exists but can't be chosen yet.
  it('are the approved staff; the empty view for the administrator alone, an empty list beside one awaiting approval', () => {
    expect(handOverCandidates([member(1, 2, 1)])).toBeNull();
    expect(handOverCandidates([member(1, 2, 1), member(5, 1, 2)])).toEqual([]);
    expect(handOverCandidates([member(1, 2, 1), member(2, 2, 2), member(5, 1, 2)])?.map((m) => m.uid)).toEqual([2]);
  });
});
