/*
 * Checks the profile area from its pure rules up to mounted screens: the name and photo shown, the
 * password checks, the drawing of a photo file name, the photo change, and the nickname and
 * password forms. The windows, the dialogs, the camera and the direct upload are mocked, so a test
 * sets what the device answers and then reads which calls were made. Requests to the service are
 * answered by `serve`, which also returns the list of those sent. Stored values and recorded calls
 * are shared by the whole file and cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { config, flushPromises, mount } from '@vue/test-utils';
import { drawPhotoName, passwordChangeProblem, PHOTO_NAME_ALPHABET, profileOf } from '@/logic/profile/profile';
import { changePhoto } from '@/logic/profile/photo';
import Information from '@/pages/view/my/information.vue';
import InfoName from '@/pages/view/my/info_name.vue';
import InfoPassword from '@/pages/view/my/info_password.vue';
import { compressToJpeg, pickPicture, takePicture } from '@/runtime/device/camera';
import { actionSheet, toast } from '@/runtime/dialogs';
import { deviceStore } from '@/runtime/storage';
import { fire, openWindow, reloadWindow } from '@/runtime/windows';
import { sys_config } from '@/common/sys_config';
import { uploadDirect } from '@/common/direct';
import logo from '@/assets/logo.svg';
import { serve } from './account/accountFixture';

/**
 * `vi.mock` is hoisted above this line, but the factory reads `close` only when a screen calls
 * `useWindow`, by which time it is set. Reading it directly in the factory would fail.
 */
const close = vi.fn();
vi.mock('@/runtime/useWindow', () => ({
  // The opener named here is the window that the profile screen is expected to notify.
  useWindow: () => ({ id: 'information', extras: {}, opener: 'view/my/logout', onEvent: vi.fn(), close, reload: vi.fn() }),
}));
vi.mock('@/runtime/dialogs', () => import('./runtime/dialogsStandIn'));
// The remaining window functions stay real. These three are replaced so that tests can read which
// window was opened, reloaded or notified.
vi.mock('@/runtime/windows', async (original) => ({
  ...(await original()),
  openWindow: vi.fn(async () => {}),
  reloadWindow: vi.fn(),
  fire: vi.fn(),
}));
// These return undefined until a test sets an answer, so a test that reaches the camera has to
// prepare it first.
vi.mock('@/runtime/device/camera', () => ({ takePicture: vi.fn(), pickPicture: vi.fn(), compressToJpeg: vi.fn() }));
vi.mock('@/common/direct', async (original) => ({ ...(await original()), uploadDirect: vi.fn() }));

// The header bar measures itself on timers that outlive a short test file; its slots are all these tests need.
config.global.stubs = {
  'van-nav-bar': defineComponent({ setup: (_props, { slots }) => () => h('div', [slots.left?.(), slots.title?.(), slots.right?.()]) }),
};

beforeEach(() => {
  localStorage.clear();
  // Clears the recorded calls but keeps implementations, so an answer set by an earlier test would
  // still apply. That is why the photo tests set their own each time.
  vi.clearAllMocks();
});
afterEach(() => vi.unstubAllGlobals());

const LOGO = 'logo.svg';

describe('what the profile shows', () => {
  // Name and photo fall back separately: a user with a nickname and no photo keeps the nickname. A
  // reply with result 0 carries neither field and gets both defaults.
  it.each([
    ['a nickname and a photo', { result: 1, username: '小橙', photo: '/uploads/photo/a.jpg' }, '小橙', `${sys_config.HOST_PIC}/uploads/photo/a.jpg`],
    ['a nickname but no photo', { result: 1, username: '小橙', photo: '' }, '小橙', LOGO],
    ['neither', { result: 1, username: '', photo: '' }, 'Orvane图文', LOGO],
    ['no such user', { result: 0 }, 'Orvane图文', LOGO],
  ])('for %s', (_label, summary, name, photo) => {
    expect(profileOf(summary, LOGO)).toEqual({ name, photo });
  });

  it('keeps its defaults when the summary never comes, and tells the my page to reload all the same', async () => {
    // An Error as the reply makes the request fail, as it would without a connection.
    serve({ '/Appadmin/user/toNamePhoto': new Error('offline') });
    const page = mount(Information);
    await flushPromises();
    expect(page.get('#info_name').text()).toContain('修改昵称');
    expect(page.get('#headPhoto').attributes('src')).toBe(logo);
    // The opener is told to reload even though the summary failed, so this call must not depend on
    // the reply.
    expect(fire).toHaveBeenCalledWith('view/my/logout', 'getlist');
  });

  it('refuses the password screen after a social sign-in', async () => {
    serve({ '/Appadmin/user/toNamePhoto': { result: 1, username: '小橙', photo: '' } });
    deviceStore.set('login3check', '1');
    const page = mount(Information);
    await flushPromises();
    await page.get('#info_password').trigger('click');
    expect(toast).toHaveBeenCalledWith('请前往手机注册设置密码');
    expect(openWindow).not.toHaveBeenCalled();

    // The screen is not mounted again, yet the next click opens the window, so the flag has to be
    // read at the click and not at mounting.
    deviceStore.remove('login3check');
    await page.get('#info_password').trigger('click');
    // Comparing the whole call list also confirms that the refused click opened nothing.
    expect(vi.mocked(openWindow).mock.calls).toEqual([['view/my/info_password', 'info_password']]);
  });
});

describe('password checks', () => {
  // The first problem wins: with all fields empty just the old password is asked for, and an empty
  // new password is reported before the mismatch with 'x'. The comparison respects case, and the
  // checks set no minimum length, so 'a' passes.
  it.each([
    [{ pwd: '', newpwd: '', confirm: '' }, '请输入密码'],
    [{ pwd: 'old', newpwd: '', confirm: 'x' }, '请输入新密码'],
    [{ pwd: 'old', newpwd: 'new', confirm: '' }, '请确认密码'],
    [{ pwd: 'old', newpwd: 'Secret', confirm: 'secret' }, '两次密码不一致'],
    [{ pwd: 'old', newpwd: 'a', confirm: 'a' }, null],
  ])('%j gives %s', (form, problem) => {
    expect(passwordChangeProblem(form)).toBe(problem);
  });
});

describe('the photo file name', () => {
  it('is 12 characters of the alphabet and ".jpg"', () => {
    // The alphabet is placed inside a character class, so this pattern holds as long as it
    // contains no character with a special meaning there.
    expect(drawPhotoName()).toMatch(new RegExp(`^[${PHOTO_NAME_ALPHABET}]{12}\\.jpg$`));
  });

  it('draws bytes again rather than favour the first characters', () => {
    // 240 and above would map onto the first 16 characters twice as often: they are skipped.
    const draws = [new Uint8Array(12).fill(240), Uint8Array.from([0, 47, 48, 239, 255, 1, 2, 3, 4, 5, 6, 7]), new Uint8Array(12).fill(95)];
    // The first draw is skipped whole. In the second, 0 and 48 give A, 47 and 239 give 8 (239 − 4
    // × 48 = 47), 255 is skipped and 1 to 7 give B to H: eleven characters. The third supplies the
    // twelfth, as 95 − 48 = 47 gives 8. A fourth draw would find the list empty.
    const name = drawPhotoName(() => draws.shift()!);
    expect(name).toBe('A8A8BCDEFGH8.jpg');
  });
});

describe('changing the photo', () => {
  // The file is what gets compressed and uploaded, the local address is what the screen shows
  // meanwhile. The picture is a PNG, so the JPEG that is sent must come from the compression.
  const PICTURE = { file: new File(['x'], 'p.png', { type: 'image/png' }), localUrl: 'blob:local-1' };
  const JPEG = new Blob(['jpeg'], { type: 'image/jpeg' });

  /** The upload answers with the status and text given, or fails to connect. */
  function uploads(answer: { status: number; text: string } | Error) {
    if (answer instanceof Error) vi.mocked(uploadDirect).mockRejectedValue(answer);
    else vi.mocked(uploadDirect).mockResolvedValue(answer);
    // Returns the mock's own list of calls, which fills up later, so tests may take it before the
    // upload happens.
    return vi.mocked(uploadDirect).mock.calls;
  }

  const screen = () => ({ show: vi.fn(), uploaded: vi.fn() });

  it('shows the picture at once, stores its address and uploads a 270-px JPEG under a drawn name', async () => {
    // The sheet answers with the position of the chosen button: 0 takes a photo, 1 opens the
    // gallery, -1 is a cancel.
    vi.mocked(actionSheet).mockResolvedValue(1);
    vi.mocked(pickPicture).mockResolvedValue(PICTURE);
    vi.mocked(compressToJpeg).mockResolvedValue(JPEG);
    deviceStore.set('uid', '5');
    const seen = uploads({ status: 200, text: '1' });
    const view = screen();
    await changePhoto(view);
    expect(actionSheet).toHaveBeenCalledWith('修改头像', '取消', ['拍照', '从手机相册选择']);
    expect(view.show).toHaveBeenCalledWith('blob:local-1');
    expect(deviceStore.get('headImg')).toBe('blob:local-1');
    expect(compressToJpeg).toHaveBeenCalledWith(PICTURE.file, 270, 1);
    // The arguments of the one upload, in order: address, list of files, plain fields. Taking the
    // list apart this way reads its first file.
    const [address, [file], fields] = seen[0];
    expect(address).toBe(sys_config.HOST_URL + '/Appadmin/user/upload_picture');
    expect(file).toEqual({ field: 'file', file: JPEG, name: expect.stringMatching(/^[A-Za-z2-8]{12}\.jpg$/) });
    expect(fields).toEqual({ uid: '5' });
    expect(view.uploaded).toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  // Status and body both have to be right: a body "0" with status 200 fails, and so does a body
  // "1" with status 500.
  it.each([
    ['a body "0"', { status: 200, text: '0' }],
    ['status 500', { status: 500, text: '1' }],
    ['a failed connection', new Error('offline')],
  ])('reports %s as a failed upload and keeps the new picture shown', async (_label, answer) => {
    vi.mocked(actionSheet).mockResolvedValue(0);
    vi.mocked(takePicture).mockResolvedValue(PICTURE);
    vi.mocked(compressToJpeg).mockResolvedValue(JPEG);
    uploads(answer);
    const view = screen();
    await changePhoto(view);
    expect(toast).toHaveBeenCalledWith('上传失败请重试');
    expect(view.uploaded).not.toHaveBeenCalled();
    // The picture is shown before the upload starts and is not taken back when the upload fails.
    expect(view.show).toHaveBeenCalledWith('blob:local-1');
  });

  // Each row stops the change one step later: at the sheet, at the gallery, at the compression.
  // The upload is set to succeed, so an empty call list means it was not reached.
  it.each([
    ['the sheet is cancelled', -1, null, JPEG],
    ['the gallery is cancelled', 1, null, JPEG],
    ['compression fails', 1, PICTURE, new Error('not an image')],
  ])('uploads nothing and says nothing when %s', async (_label, choice, picture, compressed) => {
    vi.mocked(actionSheet).mockResolvedValue(choice);
    vi.mocked(pickPicture).mockResolvedValue(picture);
    if (compressed instanceof Error) vi.mocked(compressToJpeg).mockRejectedValue(compressed);
    else vi.mocked(compressToJpeg).mockResolvedValue(compressed);
    const seen = uploads({ status: 200, text: '1' });
    await changePhoto(screen());
    expect(seen).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('the nickname screen', () => {
  // Fills in and saves the nickname on a freshly mounted screen, waits for the reply to be
  // handled, and returns the requests sent.
  async function save(nickname: string, reply: unknown) {
    const seen = serve({ '/Appadmin/User/editName': reply });
    const page = mount(InfoName);
    await page.get('#nickname').setValue(nickname);
    await page.get('#saveNickname').trigger('click');
    await flushPromises();
    return seen;
  }

  it('stays open with a message when the field is empty', async () => {
    // The reply would be a success, so the empty request list shows that the check on the screen
    // stopped it.
    const seen = await save('', { result: 1 });
    expect(toast).toHaveBeenCalledWith('请输入要修改的昵称');
    expect(seen).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  it('stays open when the nickname is in use', async () => {
    await save('王小明', { result: 0 });
    expect(toast).toHaveBeenCalledWith('该昵称正在使用');
    // A refused nickname must not be stored, or the device would show a name the service does not
    // hold.
    expect(deviceStore.get('username')).toBeNull();
    expect(close).not.toHaveBeenCalled();
  });

  it('stores the new nickname, reloads the profile and returns to it', async () => {
    const seen = await save('橙子', { result: 1 });
    expect(seen[0].body).toMatchObject({ username: '橙子' });
    expect(toast).toHaveBeenCalledWith('修改昵称成功');
    expect(deviceStore.get('username')).toBe('橙子');
    // The profile window is still open underneath with the old name, so it is reloaded before the
    // customer returns to it.
    expect(reloadWindow).toHaveBeenCalledWith('information');
    expect(close).toHaveBeenCalled();
  });
});

describe('the password screen', () => {
  // The default values pass the checks, so a test that gives just a reply is about the handling of
  // that reply.
  async function submit(reply: unknown, values = ['old-one', 'new-one', 'new-one']) {
    const seen = serve({ '/Appadmin/user/edit_password': reply });
    const page = mount(InfoPassword);
    for (const [i, id] of ['#pwd', '#newpwd', '#confirmpwd'].entries()) await page.get(id).setValue(values[i]);
    await page.get('#confirmPassword').trigger('click');
    await flushPromises();
    // Read after the reply was handled, so these are the contents the form is left with and not
    // what was typed.
    const fields = ['#pwd', '#newpwd', '#confirmpwd'].map((id) => (page.get(id).element as HTMLInputElement).value);
    return { seen, fields };
  }

  it('sends nothing while a check fails', async () => {
    // The two new passwords differ only in the case of one letter, which is enough to hold the
    // request back.
    const { seen } = await submit({ result: 1 }, ['old-one', 'New-one', 'new-one']);
    expect(toast).toHaveBeenCalledWith('两次密码不一致');
    expect(seen).toEqual([]);
  });

  it('after a change, asks for a new sign-in, keeps the uid and empties the fields', async () => {
    deviceStore.set('uid', '6');
    const { seen, fields } = await submit({ result: 1 });
    expect(seen[0].body).toMatchObject({ pwd: 'old-one', newpwd: 'new-one', uid: '6' });
    expect(toast).toHaveBeenCalledWith('修改密码成功，请重新登录');
    expect(vi.mocked(openWindow).mock.calls).toEqual([['login', 'login']]);
    expect(fields).toEqual(['', '', '']);
    // A new sign-in is asked for, but the stored uid has to survive the change.
    expect(deviceStore.get('uid')).toBe('6');
  });

  it('reports a refusal and empties the fields', async () => {
    const { fields } = await submit({ result: 0 });
    expect(toast).toHaveBeenCalledWith('修改失败');
    expect(openWindow).not.toHaveBeenCalled();
    // The fields are emptied after a refusal as well, so the old password has to be typed again
    // for another try.
    expect(fields).toEqual(['', '', '']);
  });
});
