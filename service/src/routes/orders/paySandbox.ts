// The sandbox gateway's own addresses: its channel list, its checkout page and its confirmation.
// They exist only while no real channel is configured.
import type { RouteModule } from '../../context.ts';
import { sandboxGateway, verifiedOrderData } from '../../adapters/paySandbox.ts';
import { PAY_NOTIFY_PATH } from './payments.ts';
import { escapeMarkup } from '../../security/escapeMarkup.ts';

/** The page's script: "支付" confirms the order data of the page's own address; the outcome goes to the app window around it. */
const CHECKOUT_SCRIPT = `const report = (outcome) => window.parent.postMessage({ type: 'vemio-sandbox-pay', outcome, out_trade_no: new URLSearchParams(location.search).get('out_trade_no') }, location.origin);
document.getElementById('cancel').onclick = () => report('cancel');
const pay = document.getElementById('pay');
if (pay) pay.onclick = async () => {
  pay.disabled = true;
  try {
    const res = await fetch('confirm', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: location.search.slice(1) });
    const reply = await res.json();
    report(reply.outcome === 'success' ? 'success' : 'fail');
  } catch { report('fail'); }
};
`;

/** The gateway's page: the amount, the order number, "支付" and "取消". */
function checkoutPage(amount: string, orderNumber: string, valid: boolean): string {
  const body = valid
    ? `<p class="amount">￥${escapeMarkup(amount)}</p>
<p class="line">订单编号：${escapeMarkup(orderNumber)}</p>
<button id="pay" class="primary">支付</button>
<button id="cancel">取消</button>`
    : `<p class="line">订单信息无效或已过期</p>
<button id="cancel">取消</button>`;
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>支付</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#f5f5f5;color:#333;text-align:center}
header{background:#1677ff;color:#fff;padding:14px;font-size:17px}
.amount{font-size:34px;margin:36px 0 8px}.line{color:#666;margin:8px 16px 32px}
button{display:block;width:calc(100% - 32px);margin:12px 16px;padding:12px;font-size:16px;border-radius:6px;border:1px solid #ccc;background:#fff}
button.primary{background:#1677ff;border-color:#1677ff;color:#fff}button:disabled{opacity:.6}
</style></head>
<body><header>收银台（测试环境）</header>
${body}
<script src="checkout.js"></script>
</body></html>`;
}

export const paySandboxRoutes: RouteModule = (app, { db, config, payments }) => {
  if (![...payments.values()].some((c) => c.sandbox)) return;
  const gateway = sandboxGateway(db, config.paySecret, async (fields) => {
    // The gateway runs in the shop's process: its server-to-server call goes through the shop's own request handling.
    const res = await app.inject({
      method: 'POST',
      url: PAY_NOTIFY_PATH,
      payload: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    return res.statusCode === 200 && res.body === 'success';
  });

  app.get('/sandbox/pay/channels', async () => ({
    channels: [...payments.values()].map((c) => ({ id: c.id, description: c.description, installed: true })),
  }));

  app.get('/sandbox/pay/checkout', async (request, reply) => {
    const data = verifiedOrderData(config.paySecret, request.query);
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
    return checkoutPage(data?.total_amount ?? '', data?.out_trade_no ?? '', data !== null);
  });

  app.get('/sandbox/pay/checkout.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(CHECKOUT_SCRIPT));

  app.post('/sandbox/pay/confirm', async (request) => gateway.confirm(request.body));
};
