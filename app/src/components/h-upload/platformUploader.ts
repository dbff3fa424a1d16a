// The uploader on the platform's choosers, upload request and notices. A sheet that is taken off
// screen when closed creates it itself and hands it to `hUpload`, so the uploads outlive the sheet.
import { uploadFile } from '@/api/upload'
import { platform } from '@/platform'
import { createUploader, type Uploader, type UploaderDeps } from './uploader'

export type UploaderEvents = Pick<UploaderDeps, 'data' | 'overflow' | 'showMask' | 'limits'> &
  /** How a failed file is told; a toast by default. */
  Partial<Pick<UploaderDeps, 'toast'>>

export function createPlatformUploader(events: UploaderEvents): Uploader {
  const p = platform()
  return createUploader({
    chooseImages: (count) => p.media.chooseImage({ count, sizeType: ['original', 'compressed'] }),
    chooseVideo: () => p.media.chooseVideo(),
    upload: (path, onProgress) => uploadFile(path, onProgress),
    toast: (title) => p.notices.showToast({ title, icon: 'none' }),
    ...events,
  })
}

/**
 * A tap anywhere off the uploader ends its armed delete buttons (the form's mask, without a layer
 * that would hide the tiles from the second tap). Answers whether it did.
 */
export function disarmOnTapOff(uploader: Uploader, e: MouseEvent, armed: boolean): boolean {
  if (!armed || (e.target instanceof Element && e.target.closest('.h-upload'))) return false
  uploader.delBtnHide()
  return true
}
