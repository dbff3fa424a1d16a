// Real-name verifications as the app reads them.
import { bool, record, str } from '../../lib/schema.js'
import type { PersonAuthRow } from '../../repositories/personAuth.js'

/** The reply schema of a verification, keys in the order `personAuthRecord` builds them. */
export const personAuthSchema = record({
  authName: str,
  idCardNum: str,
  idCardImage: str,
  idCardImageBack: str,
  status: { type: 'string', enum: ['REVIEW', 'PASS', 'REJECT'] },
  isPass: bool,
  reason: str,
  createTime: str,
  reviewTime: str,
})

/** The verification as the profile and the submission reply show it. */
export function personAuthRecord(row: PersonAuthRow) {
  return {
    authName: row.auth_name,
    idCardNum: row.id_card_num,
    idCardImage: row.id_card_image,
    idCardImageBack: row.id_card_image_back,
    status: row.status,
    isPass: row.status === 'PASS',
    reason: row.reason,
    createTime: row.submitted_at,
    reviewTime: row.reviewed_at ?? '',
  }
}
