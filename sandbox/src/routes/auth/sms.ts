// Where codes go instead of a phone in sandbox mode.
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
