/*
 * Sends an identity application with a licence image over the service's HTTP interface, then has a
 * support member review it in the console. The company is added first, and the applicant's login
 * supplies the uid and token that the upload needs. The image's address is taken from the
 * console's table and requested on its own, once as given and once altered.
 */
import { expect, test } from './accessibility';
import sharp from 'sharp';
import { register, shop, shopWithInput } from './customerOrders';
import { consoleSignIn, section } from './staffConsole';

const APPLICANT = '15912340281';
const COMPANY = '杭州私密证明测试有限公司';

// The console is a desktop site.
test.use({ viewport: { width: 1366, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

test('support reviews an administrator’s business licence in the console, shown from a signed address that works only as handed out', async ({ page, request }) => {
  // The customer applies as the company's administrator with the licence, as the identity screens send it.
  shop('company', 'add', COMPANY, '1');
  await register(request, APPLICANT);
  const login = await (await request.post('/index.php/Appadmin/Login/login', { form: { username: APPLICANT, password: 'vemio123' } })).json();
  // A plain image generated here; its width of 800 is what the console's picture is checked
  // against.
  const licence = await sharp({ create: { width: 800, height: 560, channels: 3, background: '#c83c3c' } }).jpeg().toBuffer();
  const applied = await request.post('/index.php/Appadmin/user/company_check', {
    multipart: { uid: String(login.uid), user_name: '钱经理', company_name: COMPANY, position: '总经理', uploadkey: { name: 'proof.jpg', mimeType: 'image/jpeg', buffer: licence } },
    headers: { authorization: `Bearer ${login.token}` },
  });
  expect(await applied.json()).toMatchObject({ code: 1 });

  shopWithInput('support-pass-281\n', 'staff', 'add', '13900000281', '审核员', 'support');
  await consoleSignIn(page, '13900000281', 'support-pass-281');
  await section(page, '身份审核');
  const proof = page.getByRole('row', { name: /钱经理/ }).getByAltText('证明图片');
  await expect(proof).toHaveAttribute('src', /^\/documents\/identity\/\d+\/\d+\/[\w-]+$/);
  // Polled because the image loads after its address is set: the value is false or 0 until then,
  // and 800 once the licence has arrived.
  await expect.poll(() => proof.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(800);

  // The address works on its own while it lasts; altered, it shows nothing.
  const address = (await proof.getAttribute('src'))!;
  // These requests do not go through the console's page, so the address has to be enough by
  // itself.
  expect((await request.get(address)).status()).toBe(200);
  // Swaps the last character for A, or for B if it is A already, so the altered address differs in
  // exactly one place.
  expect((await request.get(address.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')))).status()).toBe(404);

  await page.getByRole('row', { name: /钱经理/ }).getByRole('button', { name: '通过' }).click();
  // An approved application leaves the list.
  await expect(page.getByRole('row', { name: /钱经理/ })).toHaveCount(0);
});
