// What every route module is given: the database, the settings and the platform adapters.
import type { FastifyInstance } from 'fastify';
import type { ServiceConfig } from './config.ts';
import type { Db } from './db/connection.ts';
import type { SmsProvider, SmsSender } from './adapters/sms.ts';
import type { FileStore } from './adapters/fileStore.ts';
import type { SocialProvider } from './adapters/socialProvider.ts';
import type { PushSender } from './adapters/webPush.ts';
import type { PaymentChannels } from './adapters/paymentChannel.ts';

export interface ShopContext {
  db: Db;
  config: ServiceConfig;
  /** Texts as the shop's rules send them: queued in the outbox. */
  sms: SmsSender;
  /** Where the outbox's sender delivers texts. */
  smsProvider: SmsProvider;
  /** Uploads and generated pictures. */
  files: FileStore;
  social: SocialProvider;
  /** Web Push with the shop's VAPID keys; null while the settings hold none. */
  push: PushSender | null;
  /** The payment channels the shop takes money through (the sandbox's while no real one is configured). */
  payments: PaymentChannels;
}

/** A route module: registers one area's routes on the scope it is given. */
export type RouteModule = (app: FastifyInstance, ctx: ShopContext) => void | Promise<void>;
