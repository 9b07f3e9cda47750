/*
 * Mounts the enterprise screens and follows an action from the click to the request, the toast and
 * the window that opens next. Windows, dialogs and the camera are replaced by mocks, and serve
 * answers requests by path and returns the list of those it saw. A test sets extras, the stored
 * values and the answers before mounting, because screens read them or send requests as they
 * start. Promises then have to be flushed before the outcome of a reply can be checked; a check
 * made earlier is about what the screen does while waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Identity1 from '@/pages/view/my/identity1.vue';
import Identity2 from '@/pages/view/my/identity2.vue';
import IdentityInfo from '@/pages/view/my/identityInfo.vue';
import Identity3 from '@/pages/view/my/identity3.vue';
import CompanyManage1 from '@/pages/view/my/companyManage1.vue';
import CompanyManage2 from '@/pages/view/my/companyManage2.vue';
import CompanyManage3 from '@/pages/view/my/companyManage3.vue';
import NewCompanyStaff from '@/pages/view/my/newCompanyStaff.vue';
import PersonalBill from '@/pages/view/my/bill.vue';
import MemberRow from '@/components/enterprise/MemberRow.vue';
import { Swipe } from 'vant';
import { actionSheet, toast } from '@/runtime/dialogs';
import { takePicture } from '@/runtime/device/camera';
import { isOpen, openWindow, reloadWindow } from '@/runtime/windows';
import { deviceStore } from '@/runtime/storage';
import { serve, type SeenRequest } from '../account/accountFixture';

/**
 * The window mock reads this variable when a screen calls useWindow, so a test assigns it before
 * mount. Reading it inside the inner function also matters because vi.mock is hoisted above these
 * declarations.
 */
let extras: Record<string, unknown> = {};
const close = vi.fn();
vi.mock('@/runtime/useWindow', () => ({
  useWindow: () => ({ id: 'w', extras, opener: null, onEvent: () => {}, onBackKey: () => {}, close, reload: () => {} }),
}));
vi.mock('@/runtime/dialogs', () => import('../runtime/dialogsStandIn'));
// The real module is kept and three functions are replaced. isOpen answers true, so screens behave
// as if the window they ask about were open.
vi.mock('@/runtime/windows', async (original) => ({ ...(await original()), openWindow: vi.fn(async () => {}), reloadWindow: vi.fn(), isOpen: vi.fn(() => true) }));
vi.mock('@/runtime/device/camera', () => ({ takePicture: vi.fn(), pickPicture: vi.fn(async () => null) }));
vi.mock('@/runtime/device/localPictures', () => ({ readLocalPicture: async () => new Blob(['jpeg']) }));

beforeEach(() => {
  localStorage.clear();
  // Set after the clear, so a test starts with user 4 signed in and without a phone number or a
  // position left by an earlier one.
  deviceStore.set('uid', '4');
  // Clears the recorded calls but leaves the mock implementations above in place.
  vi.clearAllMocks();
  extras = {};
});
// Takes away a fetch that a test stubbed, so its answer can't reach the next test.
afterEach(() => vi.unstubAllGlobals());

const paths = (seen: SeenRequest[]) => seen.map((r) => r.path);
/**
 * Flattens the arguments of the toast calls in order, so comparing with a list also proves that no
 * further toast appeared.
 */
const toasts = () => vi.mocked(toast).mock.calls.flat();

describe('identity choice and proof type', () => {
  it('shows why the last application was refused', async () => {
    serve({ '/Appadmin/user/toNamePhoto': { result: 1, cert_status: 3, cert_reason: '姓名与公司登记不符' } });
    const page = mount(Identity1);
    await flushPromises();
    expect(page.get('#refusal').text()).toBe('认证失败：姓名与公司登记不符');
    await page.get('#person').trigger('click');
    expect(openWindow).toHaveBeenCalledWith('view/my/identityInfo', 'identityInfo', { user_position: '2' });
  });

  it('hands the slide the slider settled on to the proof screen with the picture; a failed capture says why', async () => {
    extras = { obj: { user_name: '周总' } };
    const page = mount(Identity2);
    expect(page.get('#identity-type').text()).toBe('（您已选择提交名片证明）');
    // Emitting the event stands for the slider coming to rest. The slide index becomes the
    // identity_type, so slide 2 is sent as '2' further down.
    page.findComponent(Swipe).vm.$emit('change', 2);
    await page.vm.$nextTick();
    expect(page.get('#identity-type').text()).toBe('（您已选择提交在职证明）');

    // The prepared result serves one capture; the second click gets the rejection set up below.
    vi.mocked(takePicture).mockResolvedValueOnce({ file: new File([], 'proof.jpg'), localUrl: 'blob:proof' });
    await page.get('#camaroBtn').trigger('click');
    await flushPromises();
    expect(openWindow).toHaveBeenCalledWith('view/my/identity3', 'identity3', { img_path: 'blob:proof', obj: { user_name: '周总' }, identity_type: '2' });

    vi.mocked(takePicture).mockRejectedValueOnce(new Error('相机不可用'));
    await page.get('#camaroBtn').trigger('click');
    await flushPromises();
    // The single entry also shows that the successful capture before it raised no toast.
    expect(toasts()).toEqual(['失败：相机不可用']);
  });
});

describe('identity form', () => {
  it('asks for suggestions on every change, and empties the staff form before the refusal comes', async () => {
    extras = { user_position: '2' };
    deviceStore.set('phoneNumber', '15912340010');
    const seen = serve({
      '/Appadmin/user/all_contract_company': (body: Record<string, unknown>) => (String(body.value).length < 2 ? { code: 333 } : { code: 1, data: [{ name: '杭州星河科技有限公司' }] }),
      '/Appadmin/user/user_check': { code: 0, message: '合约公司不存在' },
    });
    const page = mount(IdentityInfo);
    expect((page.get('#login_name').element as HTMLInputElement).value).toBe('15912340010');
    // There is no flush between the two inputs, yet both requests go out: typing isn't held back
    // or merged. The first reply brings the one toast, the second fills the list.
    for (const typed of ['星', '星河']) await page.get('#company_name').setValue(typed);
    await flushPromises();
    expect(seen.map((r) => r.body.value)).toEqual(['星', '星河']);
    expect(toasts()).toEqual(['合约公司不存在']);
    await page.get('#companyList button').trigger('click');
    expect((page.get('#company_name').element as HTMLInputElement).value).toBe('杭州星河科技有限公司');
    expect(page.get('#companyList').attributes('style')).toContain('display: none');

    await page.get('#user_name').setValue('林小新');
    await page.get('#position').setValue('设计师');
    await page.get('#finishBtn').trigger('click');
    // Checked before the flush: the fields empty on the click and don't wait for the reply. The
    // request below still carries the typed values, so they have to be read before the form is
    // cleared.
    for (const id of ['#user_name', '#company_name', '#position']) expect((page.get(id).element as HTMLInputElement).value).toBe('');
    await flushPromises();
    expect(seen.at(-1)?.body).toMatchObject({ login_name: '15912340010', user_name: '林小新', company_name: '杭州星河科技有限公司', position: '设计师', user_position: '2', uid: '4' });
    // The service's own message, 合约公司不存在, gives way to a fixed text here.
    expect(toasts().at(-1)).toBe('提交失败,请重新输入');
    expect(openWindow).not.toHaveBeenCalled();
  });

  // The counterpart of the refusal above: a refused form stays empty, but when no answer came the
  // values are put back so that the user can send them again.
  it('gives back what was typed when the staff application never reached the shop, and says why', async () => {
    extras = { user_position: '2' };
    // fetch rejects with a TypeError when the connection fails, which differs from a reply that
    // carries a refusing code.
    serve({ '/Appadmin/user/all_contract_company': { code: 1, data: [{ name: '某公司' }] }, '/Appadmin/user/user_check': new TypeError('Failed to fetch') });
    const page = mount(IdentityInfo);
    await page.get('#company_name').setValue('某公司');
    await page.get('#user_name').setValue('林小新');
    await page.get('#position').setValue('设计师');
    await flushPromises();
    await page.get('#finishBtn').trigger('click');
    await flushPromises();
    expect(['#user_name', '#company_name', '#position'].map((id) => (page.get(id).element as HTMLInputElement).value)).toEqual(['林小新', '某公司', '设计师']);
    expect(toasts()).toEqual(['网络连接失败，请稍后再试']);
    expect(openWindow).not.toHaveBeenCalled();
  });

  it('hands an enterprise application on to the proof screen and refuses an empty field', async () => {
    extras = { user_position: '1' };
    serve({});
    const page = mount(IdentityInfo);
    await page.get('#user_name').setValue('周总');
    await page.get('#finishBtn').trigger('click');
    expect(toasts()).toEqual(['信息不能为空']);
    await page.get('#company_name').setValue('某公司');
    await page.get('#position').setValue('总经理');
    await page.get('#finishBtn').trigger('click');
    // The job is renamed from position to jobPosition on the way to the proof screen. login_name
    // is empty because this test stores no phone number, and that doesn't count as an empty field.
    expect(openWindow).toHaveBeenCalledWith('view/my/identity2', 'identity2', { obj: { login_name: '', user_name: '周总', company_name: '某公司', jobPosition: '总经理' } });
    expect((page.get('#user_name').element as HTMLInputElement).value).toBe('');
  });
});

describe('proof submission', () => {
  // The columns are the answer, the toasts expected and whether the final screen opens. Code '1'
  // as a string is accepted; an unknown code and a body that can't be parsed leave the user on the
  // screen without a toast.
  it.each<[string, unknown, string[], boolean]>([
    ['an administrator already', { code: 444 }, ['该公司已有管理员'], false],
    ['acceptance', { code: '1' }, [], true],
    ['incomplete data', { code: 0 }, ['数据不全'], false],
    ['another code', { code: 7 }, [], false],
    ['a body that isn’t JSON', { text: 'oops' }, [], false],
    ['a status other than 200', new Response('', { status: 500 }), ['上传失败'], false],
  ])('answers %s', async (_, answer, shown, done) => {
    extras = { img_path: 'blob:proof', identity_type: '2', obj: { user_name: '周总', company_name: '某公司', jobPosition: '总经理' } };
    // A ready Response bypasses serve and stubs fetch directly, which gives the test control of
    // the HTTP status.
    const stub = answer instanceof Response ? vi.fn(async () => answer) : null;
    if (stub) vi.stubGlobal('fetch', stub);
    else serve({ '/Appadmin/user/company_check': answer });
    const page = mount(Identity3);
    expect([page.get('#stress1').text(), page.get('#stress2').text(), page.get('#stress3').text()]).toEqual(['姓名、手机、公司全称、职务', '在职证明', '在职证明']);
    await page.get('#finishBtn').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(shown);
    // Comparing the whole list of calls proves both that success opens one window and that the
    // other answers open none.
    expect(vi.mocked(openWindow).mock.calls).toEqual(done ? [['view/my/identity4', 'identity4', { flag: '1' }]] : []);
  });
});

const admin = { uid: 4, id: 1, cid: 7, true_name: '陈建国', username: '陈经理', photo: '', check_type: 2, user_position: 1 };
/**
 * Approved by default; a second argument of 1 makes a member who awaits approval.
 */
const staff = (uid: number, check_type = 2) => ({ uid, id: uid, cid: 7, true_name: `员工${uid}号`, username: '', photo: '', check_type, user_position: 2 });

describe('enterprise management', () => {
  it('shows the administrator first, the staff, the count and the newest of those awaiting approval', async () => {
    serve({ '/Appadmin/user/all_member': { code: 1, data: [staff(11), admin, staff(12), staff(21, 1), staff(22, 1), staff(23, 1)] } });
    const page = mount(CompanyManage1);
    await flushPromises();
    // The administrator is second in the reply but first on screen. With no photo the names shrink
    // to the last two characters, so 员工11号 reads 1号.
    expect(page.findAll('#OA_task_1 .member-row__name').map((n) => n.text())).toEqual(['建国管理员', '1号', '2号']);
    expect(page.get('#renshu').text()).toBe('3个职员');
    expect(page.get('#newStaff').text()).toContain('员工23号');
    // The badge counts all three waiting members, while the entry names the last of them, 23. The
    // three aren't part of the 3个职员 above, which are the administrator, 11 and 12.
    expect(page.get('.manage__badge').text()).toBe('3');
    await page.get('#newStaff').trigger('click');
    // The whole records travel to the approval screen, which needs uid and cid from them and gets
    // its list from extras.
    expect(vi.mocked(openWindow).mock.calls[0]?.[2]).toEqual({ newstaff: [staff(21, 1), staff(22, 1), staff(23, 1)] });
  });

  it('removes a row at once, sends the member’s uid alone, then loads the members again', async () => {
    const seen = serve({ '/Appadmin/user/all_member': { code: 1, data: [admin, staff(11), staff(12)] }, '/Appadmin/user/delete_staff': { code: 1 } });
    const page = mount(CompanyManage1);
    await flushPromises();
    // Row 0 is the administrator, so index 2 is member 12.
    page.findAllComponents(MemberRow)[2]!.vm.$emit('remove');
    await page.vm.$nextTick();
    // Checked before the flush, while the deletion is still under way: the count drops from 3 to 2
    // at once. The second member request afterwards brings the list back in line with the service.
    expect(page.get('#renshu').text()).toBe('2个职员');
    await flushPromises();
    expect(paths(seen)).toEqual(['/Appadmin/user/all_member', '/Appadmin/user/delete_staff', '/Appadmin/user/all_member']);
    expect(seen[1]!.body).toEqual({ uid: '12' });
  });

  it('shows "暂无员工" for no reply body, and the service’s "用户待审核" as a toast', async () => {
    serve({ '/Appadmin/user/all_member': null });
    const empty = mount(CompanyManage1);
    await flushPromises();
    expect(empty.text()).toContain('暂无员工');

    serve({ '/Appadmin/user/all_member': { code: 0, message: '用户待审核' } });
    mount(CompanyManage1);
    await flushPromises();
    // The first mount with its null body raised no toast, so the list holds the second mount's
    // message alone.
    expect(toasts()).toEqual(['用户待审核']);
  });

  it('asks for the staff bill only on its tab, with the enterprise id alone for "全部", and totals it', async () => {
    const seen = serve({
      '/Appadmin/user/all_member': { code: 1, data: [admin] },
      '/Appadmin/user/staff_bill': [
        { create_time: 1772294400, order_price: '12.5', goods_name: ['胶装', '复印'], true_name: null, user_name: 'qian', photo: '' },
        { create_time: 1772294400, order_price: '3.20', goods_name: [], true_name: '陈建国', user_name: '', photo: '' },
        { create_time: 1772294400, order_price: '0.05', goods_name: [], true_name: '陈建国', user_name: '', photo: '' },
      ],
    });
    const page = mount(CompanyManage1);
    await flushPromises();
    // Opening the screen loads the members and nothing else; the bill waits for its tab.
    expect(paths(seen)).toEqual(['/Appadmin/user/all_member']);
    await page.get('#tab-bill').trigger('click');
    await flushPromises();
    // Separates the fields sent along with the request from those of the bill itself. What is left
    // must be cid alone: for 全部 no start_time or end_time may be sent.
    const { companyId, company_id, uid, ...own } = seen[1]!.body;
    expect([companyId, company_id, uid, own]).toEqual(['1', '1', '4', { cid: '7' }]);
    const pane = page.get('[data-pane="allMonth"]');
    expect(pane.findAll('.bill-board__row')[0]!.text()).toContain('qian');
    expect(pane.findAll('.bill-board__row')[0]!.text()).toContain('胶装复印');
    // 12.5 + 3.20 + 0.05 makes 15.75. The first row shows qian because its true_name is null.
    expect(pane.get('.bill-board__total').text()).toBe('账单合计15.75');
  });

  it('asks for the staff bill only once the members have named the enterprise, also after "重新加载"', async () => {
    // The answer function reads this flag at each request, so the same address can fail first and
    // succeed after the retry.
    let membersUp = false;
    const seen = serve({
      '/Appadmin/user/all_member': () => (membersUp ? { code: 1, data: [admin] } : new TypeError('Failed to fetch')),
      '/Appadmin/user/staff_bill': [],
      '/Appadmin/user/company_account': { code: 0 },
    });
    const page = mount(CompanyManage1);
    await flushPromises();
    await page.get('#tab-bill').trigger('click');
    await flushPromises();
    // The enterprise id comes from the member reply. Without it the bill request would have no
    // cid, so the screen holds it back even though its tab is open.
    expect(paths(seen)).not.toContain('/Appadmin/user/staff_bill');
    // An alert may also exist in a hidden tab, so the visible one is picked.
    const failure = page.findAll('[role="alert"]').find((alert) => alert.isVisible())!;
    expect(failure.text()).toContain('网络连接失败');

    membersUp = true;
    await failure.get('button').trigger('click');
    await flushPromises();
    // The retry reloads the members, and the bill follows without another tap on the tab. Its
    // empty list then totals 0.00.
    expect(seen.find((r) => r.path === '/Appadmin/user/staff_bill')?.body).toMatchObject({ cid: '7' });
    expect(page.get('[data-pane="allMonth"] .bill-board__total').text()).toBe('账单合计0.00');
  });
});

describe('new staff approval', () => {
  it('greys only the approved row, names the last record’s enterprise, and removes a row with its own uid', async () => {
    // The first record has cid 5 and the last one 7. Both approvals below are sent with 7, so the
    // last record decides for the whole list.
    extras = { newstaff: [{ ...staff(21, 1), cid: 5 }, staff(22, 1)] };
    const seen = serve({ '/Appadmin/user/is_check': (body: Record<string, unknown>) => ({ code: body.uid === '21' ? 1 : 0 }), '/Appadmin/user/delete_staff': {} });
    const page = mount(NewCompanyStaff);
    const buttons = () => page.findAll('.new-staff__approve');
    // Both approvals are sent before either is answered, and each reply has to find its own row:
    // 21 turns grey, while 22, refused with code 0, can be tried again.
    for (const i of [0, 1]) await buttons()[i]!.trigger('click');
    await flushPromises();
    expect(seen.map((r) => r.body)).toEqual([{ uid: '21', cid: '7' }, { uid: '22', cid: '7' }]);
    expect(buttons().map((b) => [b.text(), b.attributes('disabled') !== undefined])).toEqual([['已审核', true], ['审核通过', false]]);

    // The uid comes from the removed row, not from a position in the original list. The empty
    // object in reply is enough for the row to stay away.
    page.findAllComponents(MemberRow)[1]!.vm.$emit('remove');
    await flushPromises();
    expect(page.findAll('.member-row__full-name').map((n) => n.text())).toEqual(['员工21号']);
    expect(seen.at(-1)).toMatchObject({ path: '/Appadmin/user/delete_staff', body: { uid: '22' } });

    await page.get('.van-nav-bar__left').trigger('click');
    // Leaving reloads the management screen underneath, whose member list and count would
    // otherwise be out of date.
    expect(reloadWindow).toHaveBeenCalledWith('companyManage1');
    expect(close).toHaveBeenCalled();
  });

  // One request gets status 503, the other no answer at all. In both cases the screen takes back
  // what it showed in advance, and the toast names the matching cause.
  it('tells an approval or a removal that didn’t reach the service, and shows the member again', async () => {
    extras = { newstaff: [staff(21, 1), staff(22, 1)] };
    serve({ '/Appadmin/user/is_check': { text: 'Service Unavailable', status: 503 }, '/Appadmin/user/delete_staff': new TypeError('Failed to fetch') });
    const page = mount(NewCompanyStaff);
    await page.get('.new-staff__approve').trigger('click');
    await flushPromises();
    expect(page.get('.new-staff__approve').text()).toBe('审核通过');
    page.findAllComponents(MemberRow)[0]!.vm.$emit('remove');
    await flushPromises();
    // The removed row returns to its old place in front of 22, not to the end.
    expect(page.findAll('.member-row__full-name').map((n) => n.text())).toEqual(['员工21号', '员工22号']);
    expect(toasts()).toEqual(['服务暂时不可用，请稍后再试', '网络连接失败，请稍后再试']);
  });
});

describe('hand-over and dissolution', () => {
  it('offers nobody beside the administrator alone, and shows a refused hand-over’s message', async () => {
    serve({ '/Appadmin/user/all_member': { code: 1, data: [admin] } });
    const alone = mount(CompanyManage2);
    await flushPromises();
    expect(alone.text()).toContain('暂无员工');

    const seen = serve({ '/Appadmin/user/all_member': { code: 1, data: [admin, staff(11), staff(21, 1)] }, '/Appadmin/user/transfer': { code: 0, message: '只能转让给已审核的职员' } });
    const page = mount(CompanyManage2);
    await flushPromises();
    // Member 21 is in the reply but still awaits approval, so the list offers 11 alone.
    expect(page.findAll('.member-row__full-name').map((n) => n.text())).toEqual(['员工11号']);
    await page.get('.member-row__body').trigger('click');
    await flushPromises();
    expect(actionSheet).toHaveBeenCalledWith('确认指定该用户为新的管理员', '取消', ['确认']);
    // uid is the administrator who hands over and user_id the member who takes over.
    expect(seen.at(-1)?.body).toMatchObject({ uid: '4', user_id: '11' });
    expect(toasts()).toEqual(['只能转让给已审核的职员']);
    // A refusal must leave the stored position untouched, or the administrator would be treated as
    // staff on this device.
    expect(deviceStore.get('user_position')).toBeNull();
  });

  it('after a hand-over or a dissolution request opens the tab host and stores staff as the position', async () => {
    serve({ '/Appadmin/user/all_member': { code: 1, data: [admin, staff(11)] }, '/Appadmin/user/transfer': { code: 1 }, '/Appadmin/user/cancel': { code: 1 } });
    const handOver = mount(CompanyManage2);
    await flushPromises();
    await handOver.get('.member-row__body').trigger('click');
    await flushPromises();
    expect([toasts(), vi.mocked(openWindow).mock.calls, deviceStore.get('user_position')]).toEqual([['转让成功'], [['main', 'main']], '2']);

    // Resets the recorded calls and the stored position, so the second half can't pass on what the
    // hand-over left behind.
    vi.clearAllMocks();
    deviceStore.remove('user_position');
    await mount(CompanyManage3).get('#submitCancel').trigger('click');
    await flushPromises();
    expect(isOpen).toHaveBeenCalledWith('main');
    // The tab host is reloaded if it is open and then brought to the front. The position becomes
    // '2' when the request is accepted, although the toast says the dissolution is still to be
    // decided.
    expect([vi.mocked(reloadWindow).mock.calls, vi.mocked(openWindow).mock.calls, deviceStore.get('user_position')]).toEqual([[['main']], [['main', 'main']], '2']);
    expect(toasts()).toEqual(['解散申请已提交，我们将在2个工作日内审核']);
  });
});

describe('my bill', () => {
  it('asks for this month at once and shows it with its total', async () => {
    const seen = serve({ '/Appadmin/User/user_bill': [{ create_time: 1772294400, order_price: '12.50', order_status: 2, goods: [{ goods_name: '胶装' }] }] });
    const page = mount(PersonalBill);
    await flushPromises();
    const now = new Date();
    // The bounds are computed from the real clock, as the screen does. They are compared as
    // strings because the body carries them so.
    const start = new Date(now.getFullYear(), now.getMonth(), 1).getTime() / 1000;
    // In December the month index becomes 12, which Date turns into January of the next year.
    const end = new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime() / 1000;
    expect(seen[0]!.body).toMatchObject({ uid: '4', start_time: String(start), end_time: String(end) });
    expect(page.get('#thisMonth').text()).toBe(`${now.getMonth() + 1}月`);
    // The served row has a fixed time, whatever month the test runs in, and still counts: the pane
    // totals what the service returns and doesn't filter by date.
    expect(page.get('[data-pane="thisMonth"] .bill-board__total').text()).toBe('账单合计12.50');
  });
});
