// The glyphs of screens after the first, drawn from Material Design Icons (Apache-2.0): they load
// with the first icon the home screen does not draw (see icons.ts).
import {
  mdiAlertCircle,
  mdiAlertOctagonOutline,
  mdiCheck,
  mdiCheckCircleOutline,
  mdiCircleOutline,
  mdiCloseCircleOutline,
  mdiCloudUploadOutline,
  mdiDotsHorizontal,
  mdiDotsVertical,
  mdiEmoticonHappyOutline,
  mdiFileAccountOutline,
  mdiFileCertificateOutline,
  mdiFileDocumentOutline,
  mdiImagePlusOutline,
  mdiKeyboardOutline,
  mdiMessageProcessingOutline,
  mdiMessageTextOutline,
  mdiMicrophone,
  mdiPin,
  mdiPinOffOutline,
  mdiPlus,
  mdiShieldLockOutline,
  mdiTrashCanOutline,
  mdiUpdate,
  mdiVideoPlusOutline,
  mdiVolumeHigh,
} from '@mdi/js'
import { single, type Glyph } from './icons'

export const laterGlyphs: Readonly<Record<string, Glyph>> = {
  'icon-more': single(mdiDotsHorizontal),
  'icon-more1': single(mdiDotsVertical),
  // Chat input bar.
  'icon-emoji': single(mdiEmoticonHappyOutline),
  'icon-keyboard': single(mdiKeyboardOutline),
  'btn-voice-circle': [
    { d: mdiCircleOutline },
    { d: mdiMicrophone, transform: 'translate(5.5 5.5) scale(0.5417)' },
  ],
  'icon-message': single(mdiMessageTextOutline),
  // Message list: a send that failed, a voice message.
  'icon-msgerr': single(mdiAlertCircle),
  'icon-voice': single(mdiVolumeHigh),
  // Uploads.
  'icon-upload-img': single(mdiCloudUploadOutline),
  'icon-push-img': single(mdiImagePlusOutline),
  'icon-actor': single(mdiVideoPlusOutline),
  'icon-delete': single(mdiTrashCanOutline),
  'icon-plus': single(mdiPlus),
  // Row actions and decisions.
  'icon-top': single(mdiPin),
  'icon-untop': single(mdiPinOffOutline),
  'icon-report': single(mdiAlertOctagonOutline),
  'icon-reject': single(mdiCloseCircleOutline),
  'icon-agree': single(mdiCheckCircleOutline),
  'icon-check': single(mdiCheck),
  // About page: the update item, the feedback item and the agreement tiles.
  'icon-update': single(mdiUpdate),
  'icon-feedback': single(mdiMessageProcessingOutline),
  'icon-user-report': single(mdiFileAccountOutline),
  'icon-serct-report': single(mdiShieldLockOutline),
  'icon-order-report': single(mdiFileDocumentOutline),
  'icon-reword-report': single(mdiFileCertificateOutline),
}
