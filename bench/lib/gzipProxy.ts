// A loopback front for the sandbox that compresses text replies as a deployed site's CDN does.
// The sandbox sends files uncompressed; Lighthouse simulates a slow phone network from the bytes
// it sees on the wire, so without this it would time a download several times larger than the
// one a student makes. WebSocket upgrades pass through untouched.
import { createServer, request, type IncomingHttpHeaders } from 'node:http'
import { connect, type AddressInfo } from 'node:net'
import { gzipSync } from 'node:zlib'

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|xml)|image\/svg\+xml)/

export interface Proxy {
  baseUrl: string
  close(): Promise<void>
}

function acceptsGzip(headers: IncomingHttpHeaders): boolean {
  return /\bgzip\b/.test(String(headers['accept-encoding'] ?? ''))
}

export function startGzipProxy(target: string): Promise<Proxy> {
  const upstream = new URL(target)
  const server = createServer((req, res) => {
    const forward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host, 'accept-encoding': 'identity' },
      },
      (up) => {
        const type = String(up.headers['content-type'] ?? '')
        if (!acceptsGzip(req.headers) || !COMPRESSIBLE.test(type) || up.statusCode === 304) {
          res.writeHead(up.statusCode ?? 502, up.headers)
          up.pipe(res)
          return
        }
        const chunks: Buffer[] = []
        up.on('data', (c: Buffer) => chunks.push(c))
        up.on('end', () => {
          const body = gzipSync(Buffer.concat(chunks), { level: 9 })
          const headers = { ...up.headers, 'content-encoding': 'gzip', vary: 'accept-encoding' }
          delete headers['content-length']
          res.writeHead(up.statusCode ?? 502, { ...headers, 'content-length': body.length })
          res.end(body)
        })
      },
    )
    forward.on('error', () => {
      if (!res.headersSent) res.writeHead(502)
      res.end()
    })
    req.pipe(forward)
  })
  server.on('upgrade', (req, socket, head) => {
    const up = connect(Number(upstream.port), upstream.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`]
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        const name = req.rawHeaders[i] ?? ''
        const value = name.toLowerCase() === 'host' ? upstream.host : req.rawHeaders[i + 1]
        lines.push(`${name}: ${value ?? ''}`)
      }
      up.write(`${lines.join('\r\n')}\r\n\r\n`)
      up.write(head)
      socket.pipe(up).pipe(socket)
    })
    const end = () => {
      socket.destroy()
      up.destroy()
    }
    up.on('error', end)
    socket.on('error', end)
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      resolve({
        baseUrl: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections()
            server.close(() => done())
          }),
      })
    })
  })
}
