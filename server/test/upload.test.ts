/*
 * Tests file uploads from the multipart form to the stored file and its public address. Most cases
 * share one listening server with low size limits and one signed-in user; `upload` sends the form
 * and `storedFiles` shows what reached the disk. Early refusals are tested over a raw socket,
 * because fetch hides whether a connection is reused or closed. Cases that need other settings
 * start servers of their own and close them in a finally block.
 */
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../../contract/envelope.js'
import { PNG_1PX, startServer, type TestServer } from './helpers.js'

let s: TestServer
let base: string
let token: string
beforeAll(async () => {
  // Low limits, 64 KiB for pictures and 1 KiB for audio, let small bodies go over them.
  s = await startServer({ maxImageBytes: 64 * 1024, maxAudioBytes: 1024 })
  // fetch and the raw sockets need a real port, which `inject` would not give.
  base = await s.app.listen({ port: 0, host: '127.0.0.1' })
  token = (await s.signUp('13612345678')).token
})
afterAll(() => s.close())

/**
 * Either a file or a plain form field; the presence of `value` tells them apart.
 */
type Part = { field: string; name: string; bytes: Uint8Array; type?: string } | { field: string; value: string }

/**
 * Pass '' to go without a sign-in: the default token is used only when the argument is left out or
 * undefined.
 */
async function upload(parts: Part[], auth = token): Promise<{ status: number; contentType: string; body: Envelope<string> }> {
  const form = new FormData()
  for (const p of parts) {
    if ('value' in p) form.append(p.field, p.value)
    else form.append(p.field, new Blob([p.bytes], { type: p.type ?? 'application/octet-stream' }), p.name)
  }
  // No Content-Type is set by hand, since fetch has to add the multipart boundary it chose itself.
  const res = await fetch(`${base}/v1/info/file/upload/`, { method: 'POST', body: form, headers: { Authorization: auth } })
  return { status: res.status, contentType: res.headers.get('content-type') ?? '', body: JSON.parse(await res.text()) }
}

const storedFiles = () => fs.readdirSync(path.join(s.dataDir, 'uploads'))

describe('upload', () => {
  it('recognises a picture by its content, not its name, and serves it back from its address', async () => {
    // The name says .exe and the type falls back to application/octet-stream, so the .png in the
    // address can only come from the bytes.
    const r = await upload([{ field: 'file', name: 'setup.exe', bytes: PNG_1PX }])
    expect(r.body.code).toBe(200)
    expect(r.contentType).toMatch(/^text\/plain/)
    const address = r.body.data!
    expect(address).toMatch(new RegExp(`^${base}/uploads/[0-9a-f]{32}\\.png$`))
    const back = await fetch(address)
    expect(Buffer.from(await back.arrayBuffer())).toEqual(PNG_1PX)
  })

  // The size cases go just past the limits set above: the picture has more than 70 KiB against 64,
  // the sound more than 4 KiB against 1.
  it.each([
    ['a text file named .png', [{ field: 'file', name: 'photo.png', bytes: Buffer.from('just some words, not a picture'), type: 'image/png' }], '只能上传图片、视频或音频'],
    ['two files', [
      { field: 'file', name: 'a.png', bytes: PNG_1PX },
      { field: 'file', name: 'b.png', bytes: PNG_1PX },
    ], '只能上传一个文件，字段名为file'],
    ['a file in another field', [{ field: 'image', name: 'a.png', bytes: PNG_1PX }], '只能上传一个文件，字段名为file'],
    ['an extra form field', [{ field: 'file', name: 'a.png', bytes: PNG_1PX }, { field: 'note', value: 'hi' }], '只能上传一个文件，字段名为file'],
    ['no file at all', [], '请选择要上传的文件'],
    ['an empty file', [{ field: 'file', name: 'a.png', bytes: new Uint8Array(0) }], '文件为空'],
    ['a picture over the picture limit', [{ field: 'file', name: 'big.png', bytes: Buffer.concat([PNG_1PX, Buffer.alloc(70 * 1024)]) }], '文件过大'],
    // an MP3 frame header followed by silence: audio, and over the 1 KiB audio limit
    ['audio over the audio limit', [{ field: 'file', name: 'a.mp3', bytes: Buffer.concat([Buffer.from('ID3\x03\x00\x00\x00\x00\x00\x00', 'latin1'), Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(4096)]) }], '文件过大'],
  ] as [string, Part[], string][])('refuses %s and keeps nothing', async (_name, parts, msg) => {
    // Earlier tests may have stored files, so the count is compared before and after rather than
    // with zero.
    const before = storedFiles().length
    const r = await upload(parts)
    expect(r.body).toMatchObject({ code: 500, msg })
    expect(storedFiles().length).toBe(before)
  })

  it('requires sign-in', async () => {
    const r = await upload([{ field: 'file', name: 'a.png', bytes: PNG_1PX }], '')
    expect(r.body.code).toBe(401)
  })

  it('uses PUBLIC_URL for the address when it is set', async () => {
    const t = await startServer({ publicUrl: 'https://pics.pravelo.test' })
    try {
      const { token: tk } = await t.signUp('13612345679')
      // The form is written out by hand because `inject` takes a finished payload; the boundary x
      // must match the one in the header.
      const res = await t.app.inject({
        method: 'POST',
        url: '/v1/info/file/upload/',
        headers: { authorization: tk, 'content-type': 'multipart/form-data; boundary=x' },
        payload: Buffer.concat([
          Buffer.from('--x\r\nContent-Disposition: form-data; name="file"; filename="a"\r\nContent-Type: image/png\r\n\r\n'),
          PNG_1PX,
          Buffer.from('\r\n--x--\r\n'),
        ]),
      })
      expect(JSON.parse(res.body).data).toMatch(/^https:\/\/pics\.pravelo\.test\/uploads\/[0-9a-f]{32}\.png$/)
    } finally {
      await t.close()
    }
  })
})

/**
 * Raw HTTP on one connection: sends `head` and `body`, then `next` (a second request), and
 * collects everything answered until the server has answered `answers` times or closed.
 */
function overOneConnection(url: string, head: string, body: Buffer, next: string, answers: number) {
  const { hostname, port } = new URL(url)
  return new Promise<{ text: string; closed: boolean }>((resolve) => {
    const socket = net.connect(Number(port), hostname)
    let text = ''
    // Destroying the socket raises 'close', which calls this again with true; a promise settles
    // once, so the first result stands.
    const done = (closed: boolean) => {
      socket.destroy()
      resolve({ text, closed })
    }
    socket.on('data', (chunk) => {
      text += chunk.toString('utf8')
      // Counting status lines alone would stop at the last answer's headers, so the text must also
      // end with a closing brace after a blank line, the end of a JSON body.
      if ((text.match(/HTTP\/1\.1 /g) ?? []).length >= answers && /\r\n\r\n[^]*\}$/.test(text)) done(false)
    })
    // A reset while still writing is expected here. 'close' follows the error and settles the
    // promise, but without this listener the error would be thrown.
    socket.on('error', () => undefined)
    socket.on('close', () => done(true))
    // All three parts are written without waiting for an answer, so the next request is already
    // queued behind the body.
    socket.write(head)
    socket.write(body)
    socket.write(next)
  })
}

describe('an early refusal', () => {
  // The length is the caller's claim and may be more than what is really sent.
  const multipartHead = (length: number) =>
    `POST /v1/info/file/upload/ HTTP/1.1\r\nHost: x\r\nAuthorization: ${token}\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: ${length}\r\n\r\n`
  const form = (content: Buffer) =>
    Buffer.concat([Buffer.from('--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n'), content, Buffer.from('\r\n--b--\r\n')])
  // Asks for a key that doesn't exist; its distinct error text proves that the second request was
  // read and answered.
  const configRequest = 'GET /v1/base/config?key=no-such-key HTTP/1.1\r\nHost: x\r\n\r\n'

  it('reads the rest of the body, so the connection serves the next request', async () => {
    // refused once 64 KiB of it are read; the rest must not stall the connection
    const body = form(Buffer.concat([PNG_1PX, Buffer.alloc(600 * 1024)]))
    // The announced length is exact, so the server must skip about 600 KiB to find where the next
    // request begins.
    const r = await overOneConnection(base, multipartHead(body.length), body, configRequest, 2)
    expect(r.text).toContain('文件过大')
    expect(r.text).toContain('配置不存在')
  })

  it('ends the connection after answering when the rest is longer than it reads', async () => {
    const t = await startServer({ maxImageBytes: 4096, maxVideoBytes: 8192, maxAudioBytes: 4096 })
    try {
      const url = await t.app.listen({ port: 0, host: '127.0.0.1' })
      const { token: tk } = await t.signUp('13612345670')
      // `multipartHead` writes in the token of the shared server, which means nothing to `t`, so
      // it is swapped for one issued there.
      const head = multipartHead(10 * 1024 * 1024).replace(token, tk)
      // not a medium, refused after its first bytes; the announced megabytes never come
      const r = await overOneConnection(url, head, form(Buffer.alloc(5000, 'a')).subarray(0, 5000), configRequest, 2)
      expect(r.text).toContain('只能上传图片、视频或音频')
      expect(r.text.toLowerCase()).toContain('connection: close')
      expect(r.closed).toBe(true)
    } finally {
      await t.close()
    }
  })
})

describe('a folder of uploads shared by two instances', () => {
  it('serves from the other instance what one stored, and leaves no scratch file behind', async () => {
    const shared = fs.mkdtempSync(path.join(s.dataDir, 'shared-'))
    // `other` starts before the file exists, so it has to look in the folder at request time.
    const other = await startServer({ uploadsDir: shared })
    const first = await startServer({ uploadsDir: shared })
    try {
      const url = await first.app.listen({ port: 0, host: '127.0.0.1' })
      const form = new FormData()
      form.append('file', new Blob([PNG_1PX]), 'a.png')
      const { token: tk } = await first.signUp('13612345671')
      const res = await fetch(`${url}/v1/info/file/upload/`, { method: 'POST', body: form, headers: { Authorization: tk } })
      // Only the path is kept, because the address names the host of `first`.
      const name = new URL((JSON.parse(await res.text()) as Envelope<string>).data!).pathname
      const back = await other.app.inject(name)
      expect([back.statusCode, back.rawPayload]).toEqual([200, PNG_1PX])
      // The exact listing catches a temporary file left next to the stored one.
      expect(fs.readdirSync(shared)).toEqual([path.basename(name)])
    } finally {
      await Promise.all([first.close(), other.close()])
    }
  })
})
