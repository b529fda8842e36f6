/*
 * Covers the upload plug-in against a local server, then its registration on a chat instance made
 * by a stub factory. The server accepts or refuses by the file name it finds in the request body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startLocalServer, type LocalServer } from '@/testing/local-server.mjs'
import { createChatInstance } from './im-entry'
import { imUploadPlugin } from './im-upload'
import { settings } from './settings'

let server: LocalServer
beforeAll(async () => {
  server = await startLocalServer((req) =>
    req.body.toString().includes('filename="bad')
      ? { body: { code: 500, msg: '只能上传图片、视频或音频' } }
      : { body: { code: 200, data: '/uploads/ok.png' } },
  )
  settings.baseurl = `${server.origin}/v1/`
})
afterAll(() => server.close())

describe('IM upload plug-in', () => {
  it('uploads a file and answers its address, passing an address through untouched', async () => {
    const shares: number[] = []
    await expect(imUploadPlugin.upload(new File(['a'], 'a.png'), (s) => shares.push(s))).resolves.toBe('/uploads/ok.png')
    // Progress is reported once, as 1, after the server has accepted the file.
    expect(shares).toEqual([1])
    await expect(imUploadPlugin.upload('/uploads/old.png')).resolves.toBe('/uploads/old.png')
    // Two uploads but one request: a source that is already text is returned before anything is
    // sent.
    expect(server.requests).toHaveLength(1)
  })

  it("rejects with the server's message when the upload is refused", async () => {
    await expect(imUploadPlugin.upload(new File(['x'], 'bad.exe'))).rejects.toThrow('只能上传图片、视频或音频')
  })

  it('the entry creates the instance with the settings and registers the plug-in on it', () => {
    const registered: unknown[] = []
    // The stub hands its options back on the instance, so the settings passed in can be checked
    // next to the plug-in it collected.
    const chat = createChatInstance((o) => ({ options: o, registerPlugin: (p) => registered.push(p.upload) }))
    expect(chat).toMatchObject({ options: { SDKAppID: settings.SDKAppID, url: settings.imUrl } })
    expect(registered).toEqual([imUploadPlugin])
  })
})
