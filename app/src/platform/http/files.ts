// Files picked, recorded or downloaded during this launch, by the path handed to the app.
const files = new Map<string, Blob>()

/** Makes a blob reachable by `path` for uploads and viewers. */
export function registerLocalFile(path: string, blob: Blob): void {
  files.set(path, blob)
}

export function localFile(path: string): Blob | undefined {
  return files.get(path)
}

export function forgetLocalFile(path: string): void {
  files.delete(path)
}

/** A file name for a path: its last segment, else "file". */
export function fileNameOf(path: string, blob: Blob): string {
  if (typeof File !== 'undefined' && blob instanceof File && blob.name) return blob.name
  const last = path.split(/[/\\]/).pop() ?? ''
  const clean = last.split(/[?#]/)[0] ?? ''
  // An object URL ends in a random id, not a name; give it the extension of its type.
  if (clean && !path.startsWith('blob:')) return clean
  const ext = blob.type.split('/')[1]?.split(/[+;]/)[0]
  return ext ? `file.${ext}` : 'file'
}

/** A local file's bytes as a data URL, to be kept in storage; '' when there is no such file. */
export async function localFileDataUrl(path: string): Promise<string> {
  const blob = files.get(path)
  if (!blob) return ''
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  // In slices: spreading a whole file into one call overflows the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return `data:${blob.type || 'application/octet-stream'};base64,${btoa(binary)}`
}

/** Makes a file kept with `localFileDataUrl` reachable by its path again, after a reload. */
export function restoreLocalFile(path: string, dataUrl: string): boolean {
  const parts = /^data:([^;,]*);base64,(.*)$/s.exec(dataUrl)
  if (!parts) return false
  const [, type = '', base64 = ''] = parts
  try {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
    files.set(path, new Blob([bytes], { type }))
    return true
  } catch {
    return false
  }
}
