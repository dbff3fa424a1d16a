// What the home screen redoes once the login sheet has signed a user in.
import { asString } from '@/api/parse'
import { platform } from '@/platform'

export function signedIn(): boolean {
  return asString(platform().storage.get('refreshToken')) !== ''
}
