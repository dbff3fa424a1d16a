import type { CodeScanner, ScanResult } from './types'

/** A scanner that reads what a test set; cancelled unless told otherwise. */
export class FakeScanner implements CodeScanner {
  next: ScanResult = { ok: false, cancelled: true, errMsg: 'scanCode:fail cancel' }
  calls = 0

  async scanCode(): Promise<ScanResult> {
    this.calls++
    return { ...this.next }
  }

  willRead(text: string): void {
    this.next = { ok: true, result: text }
  }

  willCancel(): void {
    this.next = { ok: false, cancelled: true, errMsg: 'scanCode:fail cancel' }
  }
}
