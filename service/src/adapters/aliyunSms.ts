// Texts through Alibaba Cloud's SMS service, on its official SDK. The service sends only approved
// templates under an approved signature: each kind of text has its template, filled from the text's
// facts (the variable names below are the ones the shop's templates use). Any error, time-out or
// unreadable answer is a failed attempt, which the outbox retries.
import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525';
import { $OpenApiUtil } from '@alicloud/openapi-core';
import type { SmsProvider, TextFacts } from './sms.ts';

export interface AliyunSmsSettings {
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  /** Template codes per kind of text; a kind without one can't be sent. */
  templates: Record<TextFacts['kind'], string | null>;
  /** The service's address: https://dysmsapi.aliyuncs.com unless pointed elsewhere (a test server). */
  apiBase: string;
}

/** How long an attempt may wait to connect and then for the answer, in milliseconds. */
export interface SmsTimeouts {
  connectMs: number;
  readMs: number;
}

const TIMEOUTS: SmsTimeouts = { connectMs: 3000, readMs: 5000 };

/** The template's variables: `${code}`; `${order}`, `${shop}`; `${name}`, `${phone}`, `${address}`. */
function templateParam(facts: TextFacts): Record<string, string> {
  const { kind: _kind, ...params } = facts;
  return params;
}

export function aliyunSms(settings: AliyunSmsSettings, timeouts: SmsTimeouts = TIMEOUTS): SmsProvider {
  const base = new URL(settings.apiBase);
  const client = new Dysmsapi(
    new $OpenApiUtil.Config({
      accessKeyId: settings.accessKeyId,
      accessKeySecret: settings.accessKeySecret,
      endpoint: base.host,
      protocol: base.protocol.replace(':', ''),
      connectTimeout: timeouts.connectMs,
      readTimeout: timeouts.readMs,
    }),
  );
  return {
    isDevOutbox: false,
    async deliver({ phone, facts }) {
      if (!facts) return { ok: false, error: 'no template facts for this text' };
      const templateCode = settings.templates[facts.kind];
      if (!templateCode) return { ok: false, error: `no template configured for ${facts.kind} texts` };
      try {
        const reply = await client.sendSms(
          new SendSmsRequest({ phoneNumbers: phone, signName: settings.signName, templateCode, templateParam: JSON.stringify(templateParam(facts)) }),
        );
        const code = reply.body?.code;
        if (code === 'OK') return { ok: true };
        return { ok: false, error: `${code ?? 'no code'} ${reply.body?.message ?? ''}`.trim() };
      } catch (err) {
        const { code, message } = err as { code?: unknown; message?: unknown };
        return { ok: false, error: [code, message].filter((part) => typeof part === 'string' && part !== '').join(' ') || 'SMS service unreachable' };
      }
    },
  };
}
