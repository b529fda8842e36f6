/*
 * Exercises the web permissions, downloader and picker through the module's public exports.
 * Downloads run against a local server that starts before the tests and closes after them, while
 * the picker tests drive the sheet it puts into the document.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startLocalServer, type LocalServer } from '@/testing/local-server.mjs'
import { grantedAny, webDownloader, webPermissions, webPicker, type DownloadProgress } from '.'

let server: LocalServer
beforeAll(async () => {
  // One byte per character, so the body is 65536 bytes, the blob size expected below.
  server = await startLocalServer(() => ({ text: 'x'.repeat(64 * 1024) }))
})
afterAll(() => server.close())

describe('web device services', () => {
  it('grants storage without asking and refuses camera and microphone where the browser has none', async () => {
    const answer = await webPermissions.request(['READ_EXTERNAL_STORAGE', 'CAMERA', 'RECORD_AUDIO'])
    expect(answer).toEqual({ READ_EXTERNAL_STORAGE: true, CAMERA: false, RECORD_AUDIO: false })
    expect(grantedAny(answer)).toBe(true)
    expect(grantedAny(await webPermissions.request(['CAMERA']))).toBe(false)
  })

  it('downloads with progress up to 100', async () => {
    const seen: DownloadProgress[] = []
    const res = await webDownloader.download(`${server.origin}/app.apk`, (p) => seen.push(p))
    expect(res.ok && res.status).toBe(200)
    if (res.ok) expect(res.blob.size).toBe(64 * 1024)
    // Progress events may not arrive at all, so this is checked only when some did; the last
    // should give floor(65536 / 65536 * 100) = 100.
    if (seen.length) expect(seen.at(-1)?.progress).toBe(100)
  })

  it('reports a download without answer as a failure', async () => {
    const res = await webDownloader.download('http://127.0.0.1:1/app.apk')
    expect(res.ok).toBe(false)
  })

  it.each([
    ['the cancel row', (sheet: HTMLElement) => sheet.querySelectorAll('button')[2]?.click()],
    ['the mask', (sheet: HTMLElement) => sheet.click()],
  ])('cancelling the source sheet by %s picks nothing', async (_n, cancel) => {
    // Not awaited yet: the promise settles only after the sheet is cancelled, so awaiting here
    // would hang.
    const picked = webPicker.pickImages({ count: 9 })
    const sheet = document.querySelector<HTMLElement>('.device-sheet')
    expect(Array.from(sheet?.querySelectorAll('button') ?? [], (b) => b.textContent)).toEqual(['拍照', '从相册选择', '取消'])
    cancel(sheet!)
    expect(await picked).toEqual([])
    expect(document.querySelector('.device-sheet')).toBeNull()
  })
})
