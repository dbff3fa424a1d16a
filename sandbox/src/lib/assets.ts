import type { FastifyRequest } from 'fastify'

/** Stored pictures are paths under this server; replies carry absolute addresses under its public address. */
export function assetUrl(request: FastifyRequest, path: string): string {
  if (path === '' || /^https?:\/\//.test(path)) return path
  return `${request.server.config.publicUrl}${path.startsWith('/') ? '' : '/'}${path}`
}
