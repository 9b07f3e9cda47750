// The shop service: one Fastify app serving the endpoints, the pictures, the uploads and the built app.
import { existsSync } from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { ServiceConfig } from './config.ts';
import type { ShopContext } from './context.ts';
import type { Db } from './db/connection.ts';
import { openShopDatabase } from './db/open.ts';
import { startChangeFeed } from './db/changeFeed.ts';
import { devOutbox, httpGateway } from './adapters/sms.ts';
import { aliyunSms } from './adapters/aliyunSms.ts';
import { fileStoreFor, SERVED_FOLDERS } from './adapters/fileStore.ts';
import { sandboxProvider } from './adapters/socialProvider.ts';
import { anySocialProvider, socialOAuth } from './adapters/socialOAuth.ts';
import { pushFor, type PushNetwork } from './adapters/webPush.ts';
import { paymentChannelsFor } from './adapters/paymentChannels.ts';
import { queuedTexts } from './shop/outbox/sender.ts';
import { MAX_UPLOAD_BYTES, MAX_UPLOAD_FILES } from './adapters/uploads.ts';
import { BODY_LIMIT_BYTES, registerFormBody } from './plugins/formBody.ts';
import { registerErrorReplies } from './plugins/errors.ts';
import { registerAuth, signedInByDefault } from './plugins/auth.ts';
import { holdEndpointsToContract } from './plugins/endpointContract.ts';
import { registerReplyCompression } from './plugins/compress.ts';
import { registerAppFiles } from './plugins/appFiles.ts';
import { registerHelmet } from './plugins/helmet.ts';
import { loggerOptions } from './plugins/requestLog.ts';
import { registerFairTurns } from './plugins/fairTurns.ts';
import { registerMetrics } from './plugins/metrics.ts';
import { registerUnderPressure } from './plugins/underPressure.ts';
import { endpointRoutes, siteRoutes } from './routes/index.ts';
import { mountConsole } from './admin/index.ts';
import type { ConsoleEndpoint } from './admin/console.ts';
import { registerWriteLimit } from './security/writeLimits.ts';
import { SMS_RELAY_PATH } from './routes/enterprise/collection.ts';
import { FORMER_DOCUMENT_FOLDERS } from './shop/privateDocuments/privateDocuments.ts';

declare module 'fastify' {
  interface FastifyInstance {
    shop: ShopContext;
    /** The staff console's guarded endpoints with the right each needs. */
    consoleEndpoints: ConsoleEndpoint[];
  }
}

/**
 * Hops count from 0 at the peer that holds the connection. With hops = 2, hops 0 and 1 are trusted
 * and the address at hop 2 becomes the request's; with 0 nothing is trusted and the peer's own
 * address stands.
 */
const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

/** What a test may put in place of the network: the resolver push addresses are checked with. */
export interface NetworkOverrides {
  push?: PushNetwork;
}

/**
 * Opens the database and the adapters first, gathers them in one context, then builds the app
 * around it. The app comes back without listening; starting and closing it are left to the caller.
 */
export async function buildApp(config: ServiceConfig, network: NetworkOverrides = {}): Promise<FastifyInstance> {
  const files = fileStoreFor(config);
  const db: Db = await openShopDatabase(config, { files });
  // Without a database URL there is no feed. When starting it fails, the onClose hook below does
  // not exist yet, so the database is closed here before the same error goes on to the caller.
  const feed = config.databaseUrl ? await startChangeFeed(db, config.databaseUrl, config.databaseSchema).catch(async (err) => {
    await db.destroy();
    throw err;
  }) : null;

  const smsProvider = config.aliyunSms ? aliyunSms(config.aliyunSms) : config.smsGatewayUrl ? httpGateway(config.smsGatewayUrl) : devOutbox(db);
  const push = pushFor(config, network.push);
  // The error callback names app, which is declared further down. That works because app is read
  // only when the callback runs, which must not happen before the declaration is reached.
  const ctx: ShopContext = {
    db,
    config,
    sms: queuedTexts(db, { sms: smsProvider, push }, (err) => app.log.error({ err }, 'text delivery round failed')),
    smsProvider,
    files,
    social: anySocialProvider(config.socialOAuth) ? socialOAuth(config.socialOAuth) : sandboxProvider(db),
    push,
    payments: paymentChannelsFor(config, db),
  };

  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    // A hop count trusts that many proxies nearest to us (the typings only take the function form).
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    ...loggerOptions(config.logLevel),
  });
  app.decorate('shop', ctx);
  // The feed was started on this database, so it is closed first, while the database is still
  // open.
  app.addHook('onClose', async () => {
    await feed?.close();
    await db.destroy();
  });

  await registerUnderPressure(app, config.overloadEventLoopDelayMs);
  registerMetrics(app, db, config.metricsToken);
  registerFairTurns(app);
  await registerHelmet(app, config.appDistDir);
  registerFormBody(app);
  registerErrorReplies(app);
  registerAuth(app, db);
  registerWriteLimit(app, db, config.entryPath, config.writesPerMinute, [SMS_RELAY_PATH]);
  // Fields and files also count together towards parts: a form with 50 fields has room for 10
  // files at most, whatever the file limit says. One text field may hold 65536 bytes.
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_UPLOAD_FILES, fields: 50, fieldSize: 64 * 1024, parts: 60 },
  });

  // What is set up on scope holds for the routes mounted in it, under the entry path; the site
  // routes and the console below are mounted on the app itself, outside this scope.
  await app.register(
    async (scope) => {
      // Before compression, so that replies are checked as they were written.
      holdEndpointsToContract(scope, { checkReplies: config.checkReplies });
      if (config.compressReplies) await registerReplyCompression(scope);
      signedInByDefault(scope);
      for (const mount of endpointRoutes) await mount(scope, ctx);
    },
    { prefix: config.entryPath },
  );
  for (const mount of siteRoutes) await mount(app, ctx);
  // The property exists only once the console is mounted, so the steps above cannot read it while
  // they register.
  app.decorate('consoleEndpoints', await mountConsole(app, ctx));

  for (const folder of SERVED_FOLDERS) await files.serve(app, folder, folder === 'uploads' ? FORMER_DOCUMENT_FOLDERS : []);
  // A folder that is not there is passed over, so the service also starts where the app has not
  // been built.
  if (config.appDistDir && existsSync(config.appDistDir)) {
    await registerAppFiles(app, config.appDistDir);
  }
  return app;
}
