import type { FastifyBaseLogger } from 'fastify';

export interface SmsProvider {
  readonly demo: boolean;
  send(mobile: string, code: string): Promise<void>;
}

export interface OutboxEntry {
  mobile: string;
  code: string;
  time: number;
}

/** Keeps sent codes in memory (readable at GET /dev/sms-outbox) instead of sending them. */
export class DemoSms implements SmsProvider {
  readonly demo = true;
  readonly outbox: OutboxEntry[] = [];
  constructor(private readonly log: FastifyBaseLogger) {}

  async send(mobile: string, code: string): Promise<void> {
    this.outbox.unshift({ mobile, code, time: Math.floor(Date.now() / 1000) });
    this.outbox.length = Math.min(this.outbox.length, 200);
    // The code stays in the outbox: a log line is read by more people than the outbox.
    this.log.info({ mobile: maskMobile(mobile) }, 'demo sms sent (code in the outbox)');
  }
}

export interface SmsGatewaySettings {
  gatewayUrl: string;
  key: string;
  template: string;
}

/** `139****0011`: enough to follow a case in the logs without keeping whole numbers there. */
export const maskMobile = (mobile: string): string =>
  mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';

const GATEWAY_TIMEOUT_MS = 5_000;

/**
 * Sends login codes through an HTTP SMS gateway: one JSON POST per message carrying the template
 * and its one parameter, authorised by the gateway key. Any answer but a 2xx is a failure, which
 * sendCode turns into "短信发送失败" and a code the number may ask for again.
 */
export class GatewaySms implements SmsProvider {
  readonly demo = false;
  constructor(
    private readonly settings: SmsGatewaySettings,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(mobile: string, code: string): Promise<void> {
    const res = await fetch(this.settings.gatewayUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.settings.key}` },
      body: JSON.stringify({ mobile, template: this.settings.template, params: { code } }),
      signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
    });
    // Drain the body so the connection can be reused; its text is not needed.
    await res.arrayBuffer().catch(() => undefined);
    if (!res.ok) {
      this.log.warn({ status: res.status, mobile: maskMobile(mobile) }, 'sms gateway refused a message');
      throw new Error(`sms gateway answered ${res.status}`);
    }
  }
}
