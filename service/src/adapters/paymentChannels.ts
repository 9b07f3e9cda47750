// The channels a shop takes payments through: each real channel whose settings are present, or the
// sandbox gateway for both while none is (it closes as soon as any real channel is configured).
import type { ServiceConfig } from '../config.ts';
import type { Db } from '../db/connection.ts';
import { alipayChannel } from './alipay.ts';
import type { ChannelId, PaymentChannel, PaymentChannels } from './paymentChannel.ts';
import { sandboxChannel } from './paySandbox.ts';
import { wxpayChannel } from './wxpay.ts';

/** Where each channel posts its notifications. */
export const NOTIFY_PATHS: Record<ChannelId, string> = { alipay: '/pay/notify/alipay', wxpay: '/pay/notify/wxpay' };
/** Where a channel's page sends the customer back: the app's payment screen. */
export const RETURN_PATH = '/w/view/spCart/payment';

export const hasRealChannel = (config: ServiceConfig) => config.alipay !== null || config.wxpay !== null;

export function paymentChannelsFor(config: ServiceConfig, db: Db): PaymentChannels {
  const channels = new Map<ChannelId, PaymentChannel>();
  if (!hasRealChannel(config)) {
    channels.set('alipay', sandboxChannel(db, config.paySecret, 'alipay'));
    channels.set('wxpay', sandboxChannel(db, config.paySecret, 'wxpay'));
    return channels;
  }
  const publicUrl = config.publicUrl ?? '';
  if (config.alipay) channels.set('alipay', alipayChannel(config.alipay, publicUrl, NOTIFY_PATHS.alipay, RETURN_PATH));
  if (config.wxpay) channels.set('wxpay', wxpayChannel(config.wxpay, publicUrl, NOTIFY_PATHS.wxpay, RETURN_PATH));
  return channels;
}
