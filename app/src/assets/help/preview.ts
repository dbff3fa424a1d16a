// Opening a picture or a video a screen shows.
import { platform } from '@/platform'

const pictureMarks = ['.jpg', '.png', '.JPG', '.PNG']

/**
 * Opens a picture (or a list of them) in the viewer, a video on its preview page.
 * Answers false when there was nothing it could show.
 */
export function previewMedia(media: unknown, current?: string): boolean {
  if (!media || (Array.isArray(media) && media.length === 0)) return false
  const p = platform()
  if (Array.isArray(media)) {
    const urls = media.filter((m): m is string => typeof m === 'string')
    p.viewer.previewImage({ urls, current })
    return true
  }
  if (typeof media !== 'string') {
    p.notices.showToast({ title: '不支持的文件类型', icon: 'none' })
    return false
  }
  if (media.indexOf('.mp4') > 0) {
    // The video page is optional; its absence is not worth a notice.
    p.navigator
      .navigateTo(`/pages/user/videoPreview?url=${encodeURIComponent(media)}`)
      .catch(() => undefined)
    return true
  }
  if (pictureMarks.some((mark) => media.indexOf(mark) > 0)) {
    p.viewer.previewImage({ urls: [media], current: media })
    return true
  }
  return false
}
