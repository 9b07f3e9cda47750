// The sandbox social provider's pages: authorisation (pick a sandbox account), token and user information.
// Mounted only while no real provider is configured.
import { readFileSync } from 'node:fs';
import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../../context.ts';
import { issueSandboxToken, isSocialService, SANDBOX_ACCOUNTS, SANDBOX_TOKEN_TTL_MS, SOCIAL_SERVICES, type SocialServiceId } from '../../adapters/socialProvider.ts';
import { escapeMarkup } from '../../security/escapeMarkup.ts';

/**
 * Plays the part of a social provider within the service itself. The authorise page shows one
 * button per sandbox account, its script posts the chosen index to the token route, and the token
 * that comes back can be exchanged for the identity at the userinfo route. The service name in
 * each path picks the account list, and an unknown name is answered with 404.
 */
const SERVICE_NAMES: Record<SocialServiceId, string> = { weixin: '微信', qq: 'QQ', sinaweibo: '新浪微博' };

/**
 * Read once when the module loads, so a change to the script needs a restart, and a missing file
 * makes the import fail even when the sandbox is off.
 */
const pageScript = readFileSync(new URL('../../sandbox/authorize.js', import.meta.url), 'utf8');

function authorizePage(service: SocialServiceId): string {
  const name = escapeMarkup(SERVICE_NAMES[service]);
  // data-account holds the position in SANDBOX_ACCOUNTS[service]. The token route looks the
  // account up by that same position, so both must use the same list in the same order.
  const accounts = SANDBOX_ACCOUNTS[service]
    .map((a, i) => `<button type="button" class="account" data-account="${i}">${escapeMarkup(a.nickname)}</button>`)
    .join('');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${name}授权（沙箱）</title>
<style>body{margin:0;padding:48px 24px;font:15px/1.5 system-ui,sans-serif;background:#f7f8fa;color:#323233}
h1{font-size:20px;margin:0 0 4px}p{color:#969799;margin:0 0 24px}button{display:block;width:100%;margin:0 0 12px;padding:12px;border:1px solid #dcdee0;border-radius:8px;background:#fff;font:inherit}
.account{border-color:#07c160}#cancel{color:#969799}</style></head>
<body data-service="${service}"><h1>${name}登录授权</h1><p>沙箱账户：选择一个账户授权 Orvane图文 登录</p>${accounts}
<button type="button" id="cancel">取消</button><script src="authorize.js"></script></body></html>`;
}

type ServiceParams = { Params: { service: string } };

export const socialSandboxRoutes: RouteModule = (app, { db, social }) => {
  // With a real provider no route is registered, so these paths don't exist at all.
  if (!social.isSandbox) return;

  // On an unknown service this sends the 404 itself and returns null, so a caller must then return
  // the reply and send nothing more.
  const serviceOf = (service: string, reply: FastifyReply): SocialServiceId | null => {
    if (isSocialService(service)) return service;
    reply.code(404).send({ message: '未知的登录服务' });
    return null;
  };

  app.get('/sandbox/oauth/services', async () => ({ services: SOCIAL_SERVICES }));

  app.get<ServiceParams>('/sandbox/oauth/:service/authorize', async (request, reply) => {
    const service = serviceOf(request.params.service, reply);
    if (service) reply.type('text/html; charset=utf-8').send(authorizePage(service));
    // Returned in both cases, because a Fastify async handler that has already sent its answer
    // hands back the reply.
    return reply;
  });

  // The page loads its script by a relative address, so /sandbox/oauth/qq/authorize asks for
  // /sandbox/oauth/qq/authorize.js. The text is the same for every service, so the name isn't
  // checked.
  app.get('/sandbox/oauth/:service/authorize.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(pageScript));

  app.post<ServiceParams & { Body: { account?: unknown } }>('/sandbox/oauth/:service/token', async (request, reply) => {
    const service = serviceOf(request.params.service, reply);
    if (!service) return reply;
    // The form may carry a list or a record here; only an index names an account.
    const index = request.body?.account;
    // '0' picks the first account. '999' passes the pattern but lies beyond a shorter list and
    // gives undefined, as do '-1' and a list, and each ends in the 400 below.
    const account = typeof index === 'string' && /^\d{1,3}$/.test(index) ? SANDBOX_ACCOUNTS[service][Number(index)] : undefined;
    if (!account) return reply.code(400).send({ message: '沙箱账户不存在' });
    const accessToken = await issueSandboxToken(db, service, account);
    // The lifetime is kept in milliseconds and sent in seconds.
    return { access_token: accessToken, openid: account.openId, expires_in: SANDBOX_TOKEN_TTL_MS / 1000 };
  });

  app.get<ServiceParams & { Querystring: { access_token?: string } }>('/sandbox/oauth/:service/userinfo', async (request, reply) => {
    const service = serviceOf(request.params.service, reply);
    if (!service) return reply;
    // A missing token becomes the empty text, and a repeated query parameter is flattened to one
    // string, so verify gets a string in any case.
    const identity = await social.verify(service, String(request.query.access_token ?? ''));
    if (!identity) return reply.code(401).send({ message: 'access_token 无效或已过期' });
    return { openid: identity.openId, nickname: identity.nickname };
  });
};
