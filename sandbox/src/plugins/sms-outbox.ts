// Where codes go instead of a phone in sandbox mode.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

export interface SentCode {
  phone: string
  code: string
  sentAt: number
  expiresAt: number
}

export class SmsOutbox {
  private readonly last = new Map<string, SentCode>()

  /** Keeps the code as the phone's last; codes expired by then are dropped. */
  put(sent: SentCode): void {
    for (const [phone, kept] of this.last) {
      if (kept.expiresAt <= sent.sentAt) this.last.delete(phone)
    }
    this.last.set(sent.phone, sent)
  }

  get size(): number {
    return this.last.size
  }

  latest(phone: string): SentCode | undefined {
    return this.last.get(phone)
  }
}

/** Decorates `app.smsOutbox`. */
export const smsOutboxPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorate('smsOutbox', new SmsOutbox())
  },
  { name: 'sms-outbox' },
)
