// Real-name verifications as the app reads them.
import type { PersonAuthRow } from '../../repositories/personAuth.js'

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
