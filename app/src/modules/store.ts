// The store, and the shared HTTP client's Authorization header from the token stored at start.
import type { App } from 'vue'
import { setHeader } from '@/api/session'
import { store } from '@/store'

export function install(app: App): void {
  app.use(store)
  setHeader()
}
