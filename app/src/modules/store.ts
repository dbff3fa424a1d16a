// The shared HTTP client's Authorization header from the token stored at start.
import { setHeader } from '@/api/session'

export function install(): void {
  setHeader()
}
