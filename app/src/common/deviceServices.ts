// The device services the checkout screens use, wired to this deployment's addresses.
import { openInBrowser } from '@/runtime/device/browser';
import { createShopPaymentChannels } from '@/runtime/device/payment';
import { createWebSms } from '@/runtime/device/sms';
import { getDirect, postDirect } from './direct';
import { sys_config } from './sys_config';

export const paymentChannels = createShopPaymentChannels(sys_config.HOST_PIC, openInBrowser, undefined, { get: (address) => getDirect(address), post: postDirect });

export const sms = createWebSms((fields) => postDirect(`${sys_config.HOST_IMG}sms/relay`, fields));
