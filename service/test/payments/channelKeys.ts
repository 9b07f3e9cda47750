// Key pairs made for one test run: the shop's and the channel's, as each channel issues them.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import type { AlipaySettings, WxpaySettings } from '../../src/config.ts';

export interface KeyPair {
  privateKey: string;
  publicKey: string;
}

export const rsaKeyPair = (): KeyPair =>
  generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });

/** The shop's Alipay settings and the gateway's own key pair. */
export function alipaySettings(gateway: string): { settings: AlipaySettings; app: KeyPair; alipay: KeyPair } {
  const app = rsaKeyPair();
  const alipay = rsaKeyPair();
  return { settings: { appId: '2021000000000001', privateKey: app.privateKey, alipayPublicKey: alipay.publicKey, gateway }, app, alipay };
}

/** The shop's WeChat Pay settings, the merchant's and the platform's key pairs. */
export function wxpaySettings(gateway: string): { settings: WxpaySettings; merchant: KeyPair; platform: KeyPair } {
  const merchant = rsaKeyPair();
  const platform = rsaKeyPair();
  return {
    settings: {
      mchId: '1900000001',
      appId: 'wx0000000000000001',
      apiV3Key: randomBytes(16).toString('hex'),
      certSerial: randomBytes(20).toString('hex').toUpperCase(),
      privateKey: merchant.privateKey,
      platformPublicKey: platform.publicKey,
      gateway,
      appSecret: randomBytes(16).toString('hex'),
      oauthBase: 'http://127.0.0.1:9',
    },
    merchant,
    platform,
  };
}
