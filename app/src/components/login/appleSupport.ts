// Whether the login sheet offers Sign in with Apple.
import type { SystemInfo } from '@/platform'

/**
 * Sign in with Apple exists from iOS 13 on; the major version is read from the first two
 * characters. The kit names the system in lower case ("ios"), some devices as "iOS".
 */
export function showsAppleButton(system: Pick<SystemInfo, 'osName' | 'osVersion'>): boolean {
  const major = Number.parseInt(system.osVersion.slice(0, 2), 10)
  return system.osName.toLowerCase() === 'ios' && major >= 13
}
