import type { Clipboard } from './types'

/** A clipboard that keeps what was copied; `refuse` makes it fail. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = []
  refuse = false

  async setData(text: string): Promise<boolean> {
    if (this.refuse) return false
    this.copied.push(text)
    return true
  }
}
