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
    this.log.info({ mobile, code }, 'demo sms sent');
  }
}
