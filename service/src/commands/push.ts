// Web Push set-up: a fresh VAPID key pair for the shop's settings.
import type { ShopCommand } from '../shop-cli.ts';
import { newVapidKeys } from '../adapters/webPush.ts';

const vapidKeys: ShopCommand = {
  usage: '',
  summary: 'print a fresh VAPID key pair for Web Push, to put in the settings with VAPID_SUBJECT',
  async run() {
    const { publicKey, privateKey } = newVapidKeys();
    return [`VAPID_PUBLIC_KEY=${publicKey}`, `VAPID_PRIVATE_KEY=${privateKey}`, 'VAPID_SUBJECT=mailto:<the shop’s address>'].join('\n');
  },
};

export const pushCommands: Record<string, ShopCommand> = { 'vapid-keys': vapidKeys };
