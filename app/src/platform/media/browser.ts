// The choosers of the browser: a hidden file input per choice. Picked files become local paths
// (object URLs) the uploader and the viewers read.
import { registerLocalFile } from '../http/files'
import type { ChooseImageOptions, ChosenFile, MediaChooser } from './types'

/** Longest side of a compressed picture, in pixels. */
const COMPRESSED_SIDE = 1600

function pickFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]))
    input.addEventListener('cancel', () => done([]))
    document.body.append(input)
    input.click()
  })
}

async function compress(file: File): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, COMPRESSED_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', 0.8),
    )
    return blob ?? file
  } catch {
    // Not a picture the browser can draw: the server decides what to make of it.
    return file
  }
}

function asChosen(blob: Blob): ChosenFile {
  const path = URL.createObjectURL(blob)
  registerLocalFile(path, blob)
  return { path, size: blob.size }
}

export function createBrowserMediaChooser(): MediaChooser {
  return {
    async chooseImage(opts: ChooseImageOptions) {
      const files = (await pickFiles('image/*', opts.count > 1)).slice(0, Math.max(0, opts.count))
      const compressedOnly = opts.sizeType?.length === 1 && opts.sizeType[0] === 'compressed'
      const blobs = compressedOnly ? await Promise.all(files.map(compress)) : files
      return blobs.map(asChosen)
    },
    async chooseVideo() {
      const [file] = await pickFiles('video/mp4,video/*', false)
      return file === undefined ? null : asChosen(file)
    },
  }
}
