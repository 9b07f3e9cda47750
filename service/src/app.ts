// The shop service: one Fastify app serving the endpoints, the pictures, the uploads and the built app.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { ServiceConfig } from './config.ts';
import type { ShopContext } from './context.ts';
import { migrateToLatest, openDatabase, type Db } from './db/connection.ts';
import { seedDemoShop } from './db/seed/index.ts';
import { devOutbox, httpGateway } from './adapters/sms.ts';
import { httpProvider, sandboxProvider } from './adapters/socialProvider.ts';
import { MAX_UPLOAD_BYTES, MAX_UPLOAD_FILES } from './adapters/uploads.ts';
import { BODY_LIMIT_BYTES, registerFormBody } from './plugins/formBody.ts';
import { registerErrorReplies } from './plugins/errors.ts';
import { registerAuth } from './plugins/auth.ts';
import { registerHelmet } from './plugins/helmet.ts';
import { endpointRoutes, siteRoutes } from './routes/index.ts';
import { registerWriteLimit } from './security/writeLimits.ts';
import { SMS_RELAY_PATH } from './routes/collection.ts';

declare module 'fastify' {
  interface FastifyInstance {
    shop: ShopContext;
  }
}

const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

export async function buildApp(config: ServiceConfig): Promise<FastifyInstance> {
  for (const dir of ['pic', 'uploads']) mkdirSync(join(config.dataDir, dir), { recursive: true });
  const db: Db = openDatabase(config.dataDir);
  await migrateToLatest(db);
  if (config.seedDemo) await seedDemoShop(db, config);

  const ctx: ShopContext = {
    db,
    config,
    sms: config.smsGatewayUrl ? httpGateway(config.smsGatewayUrl) : devOutbox(db),
    social: config.socialVerifyUrl ? httpProvider(config.socialVerifyUrl) : sandboxProvider(db),
  };

  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    // A hop count trusts that many proxies nearest to us (the typings only take the function form).
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    logger: {
      level: config.logLevel,
      // Bodies are never logged; the bearer token and cookies are masked where headers are.
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
  });
  app.decorate('shop', ctx);
  app.addHook('onClose', async () => db.destroy());

  await registerHelmet(app, config.appDistDir);
  registerFormBody(app);
  registerErrorReplies(app);
  registerAuth(app, db);
  registerWriteLimit(app, db, config.entryPath, config.writesPerMinute, [SMS_RELAY_PATH]);
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_UPLOAD_FILES, fields: 50, fieldSize: 64 * 1024, parts: 60 },
  });

  await app.register(
    async (scope) => {
      for (const mount of endpointRoutes) await mount(scope, ctx);
    },
    { prefix: config.entryPath },
  );
  for (const mount of siteRoutes) await mount(app, ctx);

  const nosniff = (res: { setHeader(name: string, value: string): void }) => res.setHeader('X-Content-Type-Options', 'nosniff');
  await app.register(fastifyStatic, { root: join(config.dataDir, 'pic'), prefix: '/pic/', decorateReply: false, setHeaders: nosniff });
  await app.register(fastifyStatic, { root: join(config.dataDir, 'uploads'), prefix: '/uploads/', decorateReply: false, setHeaders: nosniff });
  if (config.appDistDir && existsSync(config.appDistDir)) {
    await app.register(fastifyStatic, { root: config.appDistDir, prefix: '/', decorateReply: false, setHeaders: nosniff });
  }
  return app;
}
