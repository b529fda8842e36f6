// A real HTTP server on a free loopback port for client unit tests. Every request is
// recorded (method, path, headers, body bytes) and answered by the test's handler.
import http from 'node:http'

/**
 * @param {(req: {method: string, url: string, headers: Record<string, string | string[] | undefined>, body: Buffer}) =>
 *   {status?: number, body?: unknown, text?: string, delayMs?: number} | Promise<{status?: number, body?: unknown, text?: string, delayMs?: number}>} handler
 */
export async function startLocalServer(handler) {
  /** @type {Array<{method: string, url: string, headers: Record<string, string | string[] | undefined>, body: Buffer}>} */
  const requests = []
  const server = http.createServer((req, res) => {
    const chunks = []
    req.on('data', (c) => chunks.push(c))
    req.on('end', async () => {
      // The page runs on another origin in happy-dom: allow what the channel sends.
      res.setHeader('Access-Control-Allow-Origin', '*')
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type')
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE')
      if (req.method === 'OPTIONS') {
        res.statusCode = 204
        res.end()
        return
      }
      const record = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) }
      requests.push(record)
      const out = await handler(record)
      if (out.delayMs) await new Promise((r) => setTimeout(r, out.delayMs))
      res.statusCode = out.status ?? 200
      if (out.text !== undefined) {
        res.setHeader('Content-Type', 'text/plain; charset=utf-8')
        res.end(out.text)
      } else {
        res.setHeader('Content-Type', 'application/json; charset=utf-8')
        res.end(JSON.stringify(out.body ?? null))
      }
    })
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise((resolve) => { server.closeAllConnections(); server.close(() => resolve(undefined)) }),
  }
}
