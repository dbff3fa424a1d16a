// The address an upload is served at, and the way back from an address to the stored file.

/** A stored file's name: 32 random hexadecimal digits and the extension of its format. */
export const uploadNamePattern = '^[0-9a-f]{32}\\.(png|jpg|gif|webp|mp4)$'

export const uploadUrl = (publicUrl: string, name: string): string => `${publicUrl}/uploads/${name}`

/** The stored file's name when `url` is the address of an upload of this server, else null. */
export function uploadNameOf(publicUrl: string, url: string): string | null {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  const prefix = new URL(uploadUrl(publicUrl, ''))
  if (parsed.origin !== prefix.origin || parsed.search !== '' || parsed.hash !== '') return null
  if (!parsed.pathname.startsWith(prefix.pathname)) return null
  const name = parsed.pathname.slice(prefix.pathname.length)
  return new RegExp(uploadNamePattern).test(name) ? name : null
}
