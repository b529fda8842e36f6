// Start-up inside the shell, with the plugins' own stand-ins for a browser: the app's services
// are replaced by the plugin-backed ones, and what depends on the app points at its server.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { Preferences } from '@capacitor/preferences'
import { device } from '@/platform/device'
import { startLocalServer, type LocalServer } from '@/testing/local-server.mjs'
import { settings } from './settings'
import { startNativeShell } from './native-shell'

vi.mock('@/platform', () => ({ navigateTo: vi.fn(async () => true) }))

let server: LocalServer
const asked: string[] = []
beforeAll(async () => {
  server = await startLocalServer((req) => (asked.push(req.url ?? ''), { body: { msg: 'no such order' } }))
  settings.baseurl = `${server.origin}/v1/`
})
afterAll(() => server.close())

describe('native shell start-up', () => {
  it('puts the plugin-backed services in place before the app reads them', async () => {
    const web = { ...device }
    await Preferences.configure({ group: 'pravelo' })
    await Preferences.set({ key: 'isFirstXC', value: '"1"' })
    await startNativeShell()
    for (const name of ['storage', 'permissions', 'picker', 'locator', 'clipboard', 'credentials', 'packages', 'launcher', 'mapApp', 'gallery', 'payment'] as const) {
      expect(device[name], name).not.toBe(web[name])
    }
    expect(device.recorder).toBeDefined()
    // Values kept by the system preferences are there synchronously from the start.
    expect(device.storage.get('isFirstXC')).toBe('1')
    // The payment sandbox is the configured server's, not the web view's own origin.
    expect(await device.payment.requestPayment({ provider: 'wxpay', orderInfo: '{}' })).toEqual({ ok: false, reason: 'refused' })
    expect(asked).toEqual(['/sandbox-pay/sheet'])
  })
})
