/*
 * Follows one failed text message to its delivery: a helper script leaves the failure in the test
 * server's shop, a support member added by shop command resends it from the console, and the dev
 * outbox shows it arriving. The outbox is empty before the resend and holds exactly this text
 * afterwards.
 */
import { execFileSync } from 'node:child_process';
import { expect, test } from './accessibility';
import { shopWithInput } from './customerOrders';
import { consoleSignIn, section } from './staffConsole';

test.use({ viewport: { width: 1366, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

/**
 * No other test may send texts to this number, because the outbox is compared as a whole.
 */
const PHONE = '15912340241';
const TEXT = '【Orvane图文】您的订单E2E已可到解放路店取件，请凭取件码领取。';

test('support finds a text that failed through an SMS outage and resends it, and the customer gets it', async ({ page, request }) => {
  const failed = JSON.parse(
    execFileSync(process.execPath, ['--import', 'tsx', 'app/test/e2e/failedText.ts', PHONE, TEXT], { env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR }, encoding: 'utf8' }),
  );
  expect(failed.state).toBe('failed');
  shopWithInput('support-pass-41\n', 'staff', 'add', '13900000051', '孙客服', 'support');

  await consoleSignIn(page, '13900000051', 'support-pass-41');
  await section(page, '发送失败');
  const row = page.locator('#failed_deliveries tr', { hasText: PHONE });
  await expect(row).toContainText(TEXT);
  await expect(row).toContainText('isv.SYSTEM_ERROR 系统错误');
  expect(await (await request.get(`/dev/sms?phone=${PHONE}`)).json()).toEqual([]);

  await row.getByRole('button', { name: '重新发送' }).click();
  await expect(page.getByText('已重新加入发送队列')).toBeVisible();
  // The row goes once the text is queued again, which can be before it is sent.
  await expect(row).toHaveCount(0);
  // The shop's own sender delivers it on its next round.
  await expect.poll(async () => (await (await request.get(`/dev/sms?phone=${PHONE}`)).json()).map((t: { text: string }) => t.text), { timeout: 10_000 }).toEqual([TEXT]);
});
