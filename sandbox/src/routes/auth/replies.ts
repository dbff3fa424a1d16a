// The bare token reply of the token endpoints (their failures answer the envelope, not 200).
import { failureReply, num, record, str } from '../../lib/schema.js'

export const tokenReply = {
  200: record({
    access_token: str,
    token_type: { type: 'string', enum: ['bearer'] },
    refresh_token: str,
    expires_in: num,
    scope: { type: 'string', enum: ['server'] },
    user_id: str,
  }),
  '4xx': failureReply,
}
