/*
 * Covers the decisions behind the identity form and the proof choice without mounting a screen. A
 * suggestion reply yields a matched flag, and nextStep combines the latest flag with the typed
 * values and the position to give either a toast or the record to hand on. The flag has three
 * states: true, false, and undefined while no reply has come.
 */
import { describe, expect, it } from 'vitest';
import { nextStep, suggestionStep } from '@/logic/verification/identityForm';
import { proofType } from '@/logic/verification/proofTypes';

const values = { login_name: '', user_name: '林小新', company_name: '星河', position: '设计' };

describe('company suggestions', () => {
  // The code is accepted as string or number. Any other reply gives null, so a login failure
  // doesn't count as a missing company.
  it('fill the list on code 1, mark no match with a toast on 333, and ignore anything else', () => {
    expect(suggestionStep({ code: '1', data: [{ name: '杭州星河科技有限公司' }] })).toEqual({ names: ['杭州星河科技有限公司'], matched: true });
    expect(suggestionStep({ code: 333 })).toEqual({ toast: '合约公司不存在', matched: false });
    expect(suggestionStep({ code: 401, message: '请先登录' })).toBeNull();
    expect(suggestionStep(null)).toBeNull();
  });
});

describe('"下一步"', () => {
  // Only false stops the staff form; undefined lets it through. With a match, the typed 星 goes on
  // as it stands, since picking from the list isn't required. The empty login_name is no obstacle.
  it.each<[string, Partial<typeof values>, boolean | undefined, object]>([
    ['an empty name', { user_name: '' }, true, { toast: '信息不能为空' }],
    ['an empty job', { position: '' }, undefined, { toast: '信息不能为空' }],
    ['no matching company', {}, false, { toast: '未找到合约公司' }],
    ['a company typed and not picked after a match', { company_name: '星' }, true, { staff: { ...values, company_name: '星' } }],
    ['no reply yet', {}, undefined, { staff: values }],
  ])('for staff with %s', (_, change, matched, step) => {
    expect(nextStep('2', { ...values, ...change }, matched)).toEqual(step);
  });

  it('for an enterprise hands on the application record, an empty phone number included', () => {
    expect(nextStep('1', values, true)).toEqual({ enterprise: { login_name: '', user_name: '林小新', company_name: '星河', jobPosition: '设计' } });
  });

  it('lets a later match clear an earlier no match', () => {
    let matched: boolean | undefined;
    // The flag is overwritten by each reply, so the later match wins over the 333.
    for (const reply of [{ code: 333 }, { code: 1, data: [{ name: '杭州星河科技有限公司' }] }]) matched = suggestionStep(reply)?.matched;
    expect(nextStep('2', values, matched)).toHaveProperty('staff');
  });
});

describe('proof types', () => {
  it.each([
    ['0', '姓名、手机号、职务、公司名称', '名片', '（您已选择提交名片证明）'],
    ['2', '姓名、手机、公司全称、职务', '在职证明', '（您已选择提交在职证明）'],
    [3, '公司全称', '营业执照', '（您已选择提交营业执照证明）'],
    ['9', '姓名、手机号、职务、公司名称', '名片', '（您已选择提交名片证明）'],
  ])('%s stresses %s and %s', (value, stress1, stress2, label) => {
    expect(proofType(value)).toMatchObject({ stress1, stress2, label });
  });
});
