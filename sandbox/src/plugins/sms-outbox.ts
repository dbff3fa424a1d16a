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

  put(sent: SentCode): void {
    this.last.set(sent.phone, sent)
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
