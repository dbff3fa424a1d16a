// The clipboard on the browser: the Clipboard API where the page may use it, else a selected
// text field and the copy command (older WebViews, pages not served over HTTPS).
import type { Clipboard } from './types'

function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.appendChild(field)
  field.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}

export function createBrowserClipboard(): Clipboard {
  return {
    async setData(text: string): Promise<boolean> {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text)
          return true
        }
      } catch {
        // Refused (no permission or no user gesture): try the older way.
      }
      return copyBySelection(text)
    },
  }
}
