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
