// The sandbox authorisation page: hands the chosen account's access token to the app that framed it.
const service = document.body.dataset.service;
/**
 * The target origin is the page's own, so a parent frame from another origin doesn't receive the
 * message or the token in it.
 */
const answer = (outcome) => window.parent.postMessage({ kind: 'vemio-social-sandbox', service, ...outcome }, window.location.origin);

for (const button of document.querySelectorAll('[data-account]')) {
  button.addEventListener('click', async () => {
    try {
      const res = await fetch('token', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ account: button.dataset.account }),
      });
      const body = await res.json();
      // An error reply also carries JSON, and its message is handed on. A failed request or
      // unreadable body lands in the catch, so the app still hears back.
      answer(res.ok ? { ok: true, access_token: body.access_token, openid: body.openid } : { ok: false, message: body.message });
    } catch (err) {
      answer({ ok: false, message: String(err) });
    }
  });
}
document.getElementById('cancel').addEventListener('click', () => answer({ ok: false, message: '用户取消授权' }));
