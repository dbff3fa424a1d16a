// The glyphs of `brain-icon`, drawn from Material Design Icons (Apache-2.0). Only the paths
// named here end up in the bundle.
import {
  mdiAlertCircle,
  mdiAlertOctagonOutline,
  mdiCheck,
  mdiCheckCircleOutline,
  mdiChevronLeft,
  mdiChevronRight,
  mdiCircleOutline,
  mdiClose,
  mdiCloseCircleOutline,
  mdiCloudUploadOutline,
  mdiDotsHorizontal,
  mdiDotsVertical,
  mdiEmoticonHappyOutline,
  mdiFileAccountOutline,
  mdiFileCertificateOutline,
  mdiFileDocumentOutline,
  mdiFilterVariant,
  mdiImagePlusOutline,
  mdiKeyboardOutline,
  mdiLink,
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

/** One path on the 24 by 24 grid, optionally placed by an SVG transform. */
export interface GlyphPart {
  d: string
  transform?: string
}

export type Glyph = readonly GlyphPart[]

const single = (d: string): Glyph => [{ d }]

export const glyphs: Readonly<Record<string, Glyph>> = {
  // Navigation and headers.
  'icon-arrow': single(mdiChevronLeft),
  'icon-arrow-s': single(mdiChevronRight),
  'icon-more': single(mdiDotsHorizontal),
  'icon-more1': single(mdiDotsVertical),
  'icon-close': single(mdiClose),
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
  'icon-filter': single(mdiFilterVariant),
  'icon-link': single(mdiLink),
  // About page: the update item, the feedback item and the agreement tiles.
  'icon-update': single(mdiUpdate),
  'icon-feedback': single(mdiMessageProcessingOutline),
  'icon-user-report': single(mdiFileAccountOutline),
  'icon-serct-report': single(mdiShieldLockOutline),
  'icon-order-report': single(mdiFileDocumentOutline),
  'icon-reword-report': single(mdiFileCertificateOutline),
}

export function glyphOf(name: string | null | undefined): Glyph | undefined {
  return name ? glyphs[name] : undefined
}
