/*
 * Runs the device adapters against small in-memory fakes of the Capacitor plugins, so no phone or
 * native shell is needed. Most blocks build a fake that logs its calls, hand it to one of the
 * factories, and compare both the answer and the log, because the order and number of plugin calls
 * matter as much as the result. Failures are played by rejecting promises, which the adapters are
 * expected to turn into plain answers such as false, an empty list or an error value. Tests build
 * their own fakes; what they share is the timer mode, restored after each test, and the page
 * document used by the map sheet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PermissionState, PluginListenerHandle } from '@capacitor/core'
import type { ProgressStatus } from '@capacitor/file-transfer'
import { createPreferencesStorage, PREFERENCES_GROUP, type PreferencesApi } from './storage'
import { createNativePermissions, type PermissionPlugins } from './permissions'
import { createNativePicker, type CameraApi } from './pickers'
import { createNativeLocator } from './position'
import { createNativeClipboard } from './clipboard'
import { ACCOUNT_KEY_PREFIX, createNativeCredentials, type SecureStorageApi } from './credentials'
import { createNativeRecorder, type VoiceRecorderApi } from './recorder'
import { createNativeLauncher } from './launcher'
import { createNativePackages, type PackagePlugins } from './packages'
import { imMessageOf, installPush, type PushApi } from './push'
import { isNativeShell } from '../shell'
import { mapAppOver, mapUri } from '../map-app'
import { createNativePictureSaver } from './gallery'
import type { Recording } from '../recorder'

// One recorder test switches to fake timers. Left on, they would stall the later tests that wait
// on a real setTimeout.
afterEach(() => {
  vi.useRealTimers()
})

/** The system preferences of one group, as the plugin answers: text values, asynchronously. */
function fakePreferences(initial: Record<string, string> = {}) {
  // Handed out along with the plugin, so a test can see what really reached the store and can open
  // a second storage over the same content.
  const kept = new Map(Object.entries(initial))
  const calls: string[] = []
  // Each write answers sooner than the one before: unqueued, they would land out of order.
  let delay = 20
  // The delay is lowered before it is used and is shared by all writes of one fake: the first
  // waits 15 ms, then 10, 5, and 0 from there on.
  const later = <T>(v: T) => new Promise<T>((resolve) => setTimeout(() => resolve(v), (delay = Math.max(0, delay - 5))))
  const prefs: PreferencesApi = {
    configure: async (o) => void calls.push(`configure ${o.group}`),
    keys: async () => ({ keys: [...kept.keys()] }),
    // A missing key answers null here; the storage built on top turns that into an empty string.
    get: async ({ key }) => ({ value: kept.get(key) ?? null }),
    // Writes take a while and could finish out of order if they were not queued.
    set: ({ key, value }) => later(undefined).then(() => void (kept.set(key, value), calls.push(`set ${key}`))),
    // The log entry is pushed after the wait, together with the change itself, so the log shows
    // the order in which writes landed and not the order in which they were requested.
    remove: ({ key }) => later(undefined).then(() => void (kept.delete(key), calls.push(`remove ${key}`))),
    clear: () => later(undefined).then(() => void (kept.clear(), calls.push('clear'))),
  }
  return { prefs, kept, calls }
}

describe('storage over the system preferences', () => {
  it('reads the kept values with their types at start-up and serves them synchronously', async () => {
    // Values are kept as JSON text. The inner quotes matter: "1" in quotes comes back as a string,
    // while the bare 1700000000 comes back as a number.
    const { prefs, calls } = fakePreferences({ token: '"abc"', isFirstXC: '"1"', le: '1700000000', userInfo: '{"id":7,"isVip":true}', odd: 'not json' })
    const storage = await createPreferencesStorage(prefs)
    // The group has to be chosen before anything else. Reads are not logged by the fake, so this
    // compares configure with the logged calls only.
    expect(calls[0]).toBe(`configure ${PREFERENCES_GROUP}`)
    // Text that does not parse as JSON is served as it stands, and a key that was never written
    // gives an empty string, not null or undefined.
    expect([storage.get('token'), storage.get('isFirstXC'), storage.get('le'), storage.get('userInfo'), storage.get('odd'), storage.get('never')]).toEqual([
      'abc',
      '1',
      1700000000,
      { id: 7, isVip: true },
      'not json',
      '',
    ])
  })

  it('writes reach the store in the order made, and a restart sees them', async () => {
    const { prefs, kept, calls } = fakePreferences()
    const storage = await createPreferencesStorage(prefs)
    const user = { id: 1, tags: ['a'] }
    storage.set('userInfo', user)
    // Changing the object after the write must affect neither the cached value nor the stored one,
    // so the storage has to take its own copy at the moment of set.
    user.tags.push('changed after writing')
    storage.set('random', 5)
    storage.remove('random')
    storage.set('flag', '2')
    // Read before anything is flushed: the answers must already reflect the set and the remove
    // although the slow store has not caught up.
    expect(storage.get('userInfo')).toEqual({ id: 1, tags: ['a'] })
    expect(storage.get('random')).toBe('')
    await storage.flushed()
    // The slice drops the configure entry. Started all at once, these four would land in reverse,
    // since they wait 15, 10, 5 and 0 ms; the expected order appears only if each write waits for
    // the previous one.
    expect(calls.slice(1)).toEqual(['set userInfo', 'set random', 'remove random', 'set flag'])
    // A second storage over the same fake plays the restart: it has no cache of its own yet and
    // can know only what was flushed.
    const again = await createPreferencesStorage(prefs)
    expect([again.get('userInfo'), again.get('flag'), again.get('random')]).toEqual([{ id: 1, tags: ['a'] }, '2', ''])
    storage.clear()
    // Clearing follows the same rule as the other writes: visible to readers at once, and in the
    // store only after flushed resolves.
    expect(storage.get('flag')).toBe('')
    await storage.flushed()
    expect(kept.size).toBe(0)
  })

  it('a store that cannot be read starts empty, and a failed write does not stop later ones', async () => {
    const { prefs, kept } = fakePreferences()
    // Listing the keys fails, yet creation must still resolve; a rejection here would keep the app
    // from starting over unreadable preferences.
    const storage = await createPreferencesStorage({ ...prefs, keys: () => Promise.reject(new Error('io')) })
    expect(storage.get('token')).toBe('')
    let first = true
    const flaky = await createPreferencesStorage({
      ...prefs,
      // Only the first write rejects. The queue must swallow that failure, otherwise the write of
      // b chained behind it would never run and flushed would reject; a is therefore missing from
      // the store and b is present.
      set: (o) => (first ? ((first = false), Promise.reject(new Error('full'))) : prefs.set(o)),
    })
    flaky.set('a', 1)
    flaky.set('b', 2)
    await flaky.flushed()
    expect([...kept.keys()]).toEqual(['b'])
  })
})

describe('permissions through the plugins', () => {
  const status = (camera: string, photos = camera) => ({ camera, photos }) as { camera: PermissionState; photos: PermissionState }
  // An answer left out means refused, so a case names just what it grants. The returned list
  // records each request with the permission names passed to the plugin.
  function plugins(answers: { camera?: string; photos?: string; location?: string; coarse?: string; mic?: boolean; failLocation?: boolean }) {
    const asked: string[] = []
    const p: PermissionPlugins = {
      camera: {
        requestPermissions: async (o) => (asked.push(`camera:${o?.permissions?.join()}`), status(answers.camera ?? 'denied', answers.photos ?? 'denied')),
      },
      geolocation: {
        requestPermissions: async (o) => {
          asked.push(`geo:${o?.permissions?.join()}`)
          // Thrown after the request was logged, as a rejected plugin call. The adapter catches it
          // per permission, so the whole request still resolves with false for that entry.
          if (answers.failLocation) throw new Error('Location services are not enabled')
          return { location: (answers.location ?? 'denied') as PermissionState, coarseLocation: (answers.coarse ?? 'denied') as PermissionState }
        },
      },
      recorder: { requestAudioRecordingPermission: async () => (asked.push('mic'), { value: answers.mic ?? false }) },
    }
    return { p, asked }
  }

  it('asks in the order given and maps each answer', async () => {
    const { p, asked } = plugins({ photos: 'limited', camera: 'prompt-with-rationale', mic: true })
    // The list is deliberately not in the order camera, photos, microphone. The adapter awaits one
    // request before making the next, which keeps system dialogs from overlapping, and the log
    // must show the caller's order.
    const answer = await createNativePermissions(p).request(['READ_EXTERNAL_STORAGE', 'CAMERA', 'RECORD_AUDIO'])
    expect(asked).toEqual(['camera:photos', 'camera:camera', 'mic'])
    // A partial album grant works for the picker; a camera still to be asked is not a grant.
    expect(answer).toEqual({ READ_EXTERNAL_STORAGE: true, CAMERA: false, RECORD_AUDIO: true })
  })

  // In the second case the precise request reads location, which is denied, while the approximate
  // one accepts coarseLocation or location, so the two answers differ. With location switched off
  // both requests reject and both count as refused.
  it.each([
    ['precise position granted', { location: 'granted', coarse: 'granted' }, { ACCESS_FINE_LOCATION: true, ACCESS_COARSE_LOCATION: true }],
    ['only approximate granted', { location: 'denied', coarse: 'granted' }, { ACCESS_FINE_LOCATION: false, ACCESS_COARSE_LOCATION: true }],
    ['location switched off', { failLocation: true }, { ACCESS_FINE_LOCATION: false, ACCESS_COARSE_LOCATION: false }],
  ])('location: %s', async (_name, answers, expected) => {
    const { p } = plugins(answers)
    expect(await createNativePermissions(p).request(['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'])).toEqual(expected)
  })
})

describe('pictures through the camera plugin', () => {
  const blob = (type: string) => new Blob(['x'], { type })
  // The same failure serves both plugin methods. The limit is logged but not applied to the photos
  // returned, which leaves the cutting to the adapter.
  function camera(opts: { photos?: { webPath?: string; format: string }[]; fail?: Error } = {}) {
    const calls: unknown[] = []
    const api: CameraApi = {
      getPhoto: async (o) => {
        calls.push(['getPhoto', o.source, o.resultType])
        if (opts.fail) throw opts.fail
        return { webPath: 'capacitor://localhost/_capacitor_file_/shot.jpeg', format: 'jpeg', saved: false }
      },
      pickImages: async (o) => {
        calls.push(['pickImages', o.limit])
        if (opts.fail) throw opts.fail
        return { photos: (opts.photos ?? []).map((p) => ({ path: '', webPath: p.webPath ?? '', format: p.format })) }
      },
    }
    return { api, calls }
  }
  // Just the .png path yields a typed blob. For the others the type is empty, so the adapter must
  // derive it from the plugin's format field.
  const read = async (webPath: string) => (webPath.endsWith('.png') ? blob('image/png') : blob(''))

  it('takes one photo with the camera, or picks from the album within the limit', async () => {
    const shot = camera()
    // Nine are allowed, but the camera path makes a single getPhoto call and gives one file. Its
    // blob has no type, so the format jpeg supplies image/jpeg.
    const fromCamera = await createNativePicker(shot.api, { readFile: read, choose: async () => 'camera' }).pickImages({ count: 9 })
    expect(shot.calls).toEqual([['getPhoto', 'CAMERA', 'uri']])
    expect(fromCamera.map((f) => [f.name, f.type])).toEqual([['picture-1.jpeg', 'image/jpeg']])

    // A picker that ignores the limit still yields no more than asked.
    const album = camera({ photos: [{ webPath: 'a.png', format: 'png' }, { webPath: 'b.jpg', format: 'jpg' }, { webPath: 'c.jpg', format: 'jpg' }] })
    // Three photos come back for a limit of 2; the adapter reads the first two and never touches
    // c.jpg.
    const picked = await createNativePicker(album.api, { readFile: read, choose: async () => 'album' }).pickImages({ count: 2 })
    expect(album.calls).toEqual([['pickImages', 2]])
    // Names are numbered from 1 and keep the plugin's format as extension, while jpg is mapped to
    // the registered type image/jpeg. The first file keeps the type its blob already had.
    expect(picked.map((f) => [f.name, f.type])).toEqual([
      ['picture-1.png', 'image/png'],
      ['picture-2.jpg', 'image/jpeg'],
    ])
  })

  it('a cancelled picker, a refused camera or a cancelled source choice give no pictures', async () => {
    const cancelled = camera({ fail: new Error('User cancelled photos app') })
    expect(await createNativePicker(cancelled.api, { readFile: read, choose: async () => 'album' }).pickImages({ count: 9 })).toEqual([])
    expect(await createNativePicker(cancelled.api, { readFile: read, choose: async () => 'camera' }).pickImages({ count: 1 })).toEqual([])
    const untouched = camera()
    // A null choice returns before the plugin is reached, which is why the call log has to stay
    // empty and not just the result.
    expect(await createNativePicker(untouched.api, { readFile: read, choose: async () => null }).pickImages({ count: 9 })).toEqual([])
    expect(untouched.calls).toEqual([])
  })
})

describe('position, clipboard and secure storage', () => {
  it('gives the position in the app shape, and a refusal as a failure with its reason', async () => {
    const ok = createNativeLocator({
      getCurrentPosition: async () => ({ timestamp: 0, coords: { longitude: 116.4, latitude: 39.9, accuracy: 12, altitude: null, altitudeAccuracy: null, speed: null, heading: null } }),
    })
    // toEqual ignores undefined properties but not null ones, so passing altitude or heading
    // through as null would fail here.
    expect(await ok.getPosition()).toEqual({ ok: true, position: { longitude: 116.4, latitude: 39.9, accuracy: 12 } })
    // The rejection is a plain object with a message, not an Error, and the reason still has to
    // arrive in error.message.
    const refused = await createNativeLocator({ getCurrentPosition: () => Promise.reject({ message: 'Location permission was denied' }) }).getPosition()
    expect(refused.ok === false && refused.error.message).toBe('Location permission was denied')
  })

  it('copies, and says so when the system refused', async () => {
    const written: string[] = []
    expect(await createNativeClipboard({ write: async (o) => void written.push(o.string ?? '') }).setText('ID：1024')).toBe(true)
    expect(written).toEqual(['ID：1024'])
    expect(await createNativeClipboard({ write: () => Promise.reject(new Error('no')) }).setText('x')).toBe(false)
  })

  it('keeps account secrets under its own prefix and clears only those', async () => {
    // An entry of some other feature in the same secure store. It must outlive clear, which may
    // remove only keys that carry the account prefix.
    const kept = new Map<string, string>([['other.setting', 'stay']])
    const store: SecureStorageApi = {
      getItem: async (k) => kept.get(k) ?? null,
      setItem: async (k, v) => void kept.set(k, v),
      removeItem: async (k) => void kept.delete(k),
      keys: async () => [...kept.keys()],
    }
    const creds = createNativeCredentials(store)
    await creds.save('13800000001', 'pw-1')
    await creds.save('13800000002', 'pw-2')
    expect(kept.get(`${ACCOUNT_KEY_PREFIX}13800000001`)).toBe('pw-1')
    expect([await creds.read('13800000002'), await creds.read('13900000000')]).toEqual(['pw-2', undefined])
    await creds.remove('13800000002')
    expect(await creds.read('13800000002')).toBeUndefined()
    await creds.clear()
    expect([...kept.keys()]).toEqual(['other.setting'])
    // An entry that cannot be decrypted any more reads as absent.
    expect(await createNativeCredentials({ ...store, getItem: () => Promise.reject(new Error('osError')) }).read('13800000001')).toBeUndefined()
  })
})

describe('voice recording through the recorder plugin', () => {
  // Four bytes in base64; the fileSize of 4 expected below is the decoded length, not the length
  // of this text.
  const AAC = btoa('\x00\x01\x02\x03')
  function plugin(opts: { start?: () => Promise<unknown>; stop?: () => Promise<unknown> } = {}) {
    const calls: string[] = []
    const api: VoiceRecorderApi = {
      // Logged before the awaited part, so start shows in the log even when opening the microphone
      // is refused or still pending.
      startRecording: async () => (calls.push('start'), await (opts.start?.() ?? Promise.resolve()), { value: true }),
      stopRecording: async () => {
        calls.push('stop')
        return (await (opts.stop?.() ?? Promise.resolve({ value: { recordDataBase64: AAC, msDuration: 2345.6, mimeType: 'audio/aac' } }))) as never
      },
    }
    return { api, calls }
  }
  const events = () => {
    const seen: { started: number; stopped: (Recording | null)[]; errors: string[] } = { started: 0, stopped: [], errors: [] }
    return { seen, handlers: { onStart: () => void seen.started++, onStop: (r: Recording | null) => void seen.stopped.push(r), onError: (e: Error) => void seen.errors.push(e.message) } }
  }

  it('records until stopped and hands over the file with its length', async () => {
    const { api, calls } = plugin()
    const rec = createNativeRecorder(api, () => 'blob:rec')
    const { seen, handlers } = events()
    rec.start({ durationMs: 60_000 }, handlers)
    // start returns before the microphone is open, so the test waits for onStart; stopping earlier
    // is a separate case below.
    await vi.waitFor(() => expect(seen.started).toBe(1))
    rec.stop()
    // The second stop must be ignored: the log holds a single stop and onStop fires once.
    rec.stop()
    await vi.waitFor(() => expect(seen.stopped).toHaveLength(1))
    expect(calls).toEqual(['start', 'stop'])
    const r = seen.stopped[0]!
    // The plugin reports 2345.6 ms and the adapter hands over whole milliseconds, hence 2346.
    expect([r.tempFilePath, r.duration, r.fileSize, r.file.type]).toEqual(['blob:rec', 2346, 4, 'audio/aac'])
  })

  it('stops by itself at the length limit, and a stop before the microphone opened still ends it', async () => {
    vi.useFakeTimers()
    const timed = plugin()
    const a = events()
    createNativeRecorder(timed.api, () => 'blob:a').start({ durationMs: 1000 }, a.handlers)
    // The async form also lets pending promises settle between timers, which the recorder needs to
    // get past its awaited start. At 999 ms nothing may have stopped yet; one more millisecond
    // reaches the limit of 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(timed.calls).toEqual(['start'])
    await vi.advanceTimersByTimeAsync(1)
    expect(timed.calls).toEqual(['start', 'stop'])

    let open!: () => void
    // The microphone opens only when open is called. That variable is set while startRecording
    // runs, so rec.start has to call the plugin at once, without awaiting something first.
    const slow = plugin({ start: () => new Promise<void>((r) => (open = r)) })
    const b = events()
    const rec = createNativeRecorder(slow.api, () => 'blob:b')
    rec.start({ durationMs: 60_000 }, b.handlers)
    rec.stop()
    open()
    await vi.advanceTimersByTimeAsync(0)
    expect(slow.calls).toEqual(['start', 'stop'])
    // The press ended before recording began, so the screen must not be told that it started,
    // although the plugin still gets its stop.
    expect(b.seen.started).toBe(0)
  })

  // An empty recording is an ordinary end and reaches onStop as null; the other failures go to
  // onError once, with no onStop.
  it.each([
    ['a press too short to record', { stop: () => Promise.reject(new Error('EMPTY_RECORDING')) }, { stopped: [null], errors: [] }],
    ['a refused microphone', { start: () => Promise.reject(new Error('MISSING_PERMISSION')) }, { stopped: [], errors: ['MISSING_PERMISSION'] }],
    ['a failing recorder', { stop: () => Promise.reject(new Error('FAILED_TO_RECORD')) }, { stopped: [], errors: ['FAILED_TO_RECORD'] }],
  ])('%s', async (_name, behaviour, expected) => {
    const { api } = plugin(behaviour)
    const rec = createNativeRecorder(api, () => 'blob:x')
    const { seen, handlers } = events()
    rec.start({ durationMs: 60_000 }, handlers)
    // Gives the start promise time to settle first. In the refused case the following stop then
    // finds nothing running and must add no further event.
    await new Promise((r) => setTimeout(r, 0))
    rec.stop()
    await new Promise((r) => setTimeout(r, 0))
    expect({ stopped: seen.stopped, errors: seen.errors }).toEqual(expected)
  })
})

describe('map application and dialler', () => {
  // Latitude comes first in both address forms. The name is percent-encoded because a raw
  // ampersand would end the query value early, and without a name the bracketed label is left out.
  it.each([
    [{ longitude: 116.397, latitude: 39.909, name: '老北京 & 炸酱面' }, 'geo', 'geo:39.909,116.397?q=39.909,116.397(%E8%80%81%E5%8C%97%E4%BA%AC%20%26%20%E7%82%B8%E9%85%B1%E9%9D%A2)'],
    [{ longitude: 121.47, latitude: 31.23 }, 'geo', 'geo:31.23,121.47?q=31.23,121.47'],
    [{ longitude: 121.47, latitude: 31.23, name: '店' }, 'ios', 'maps://?ll=31.23,121.47&q=%E5%BA%97'],
  ] as const)('%o as %s', (place, flavour, uri) => {
    expect(mapUri(place, flavour)).toBe(uri)
  })

  it('hands the address to the system and reports when nothing takes it', async () => {
    const opened: string[] = []
    const launcher = createNativeLauncher({ openUrl: async ({ url }) => (opened.push(url), { completed: true }) }, 'geo')
    // The hyphen and the space are stripped from the number before it goes into the tel address.
    expect(await launcher.dial('138-0000 0001')).toBe(true)
    expect(opened).toEqual(['tel:13800000001'])
    const none = createNativeLauncher({ openUrl: () => Promise.reject(new Error('No Activity found')) }, 'geo')
    expect(await none.openMap({ longitude: 1, latitude: 2 })).toBe(false)
  })

  it('shows the place in the sheet when no map application takes it', async () => {
    const place = { latitude: 30.657, longitude: 104.066, name: '春熙路 8 号', address: '四川省成都市锦江区' }
    // Not awaited here: the promise stays pending while the sheet is open and resolves once it is
    // closed, so awaiting it now would hang the test.
    const shown = mapAppOver({ openMap: async () => false }).openLocation(place)
    const sheet = await vi.waitUntil(() => document.querySelector<HTMLElement>('.device-map-sheet'))
    expect(sheet.querySelector('[data-role=name]')?.textContent).toBe('春熙路 8 号')
    Array.from(sheet.querySelectorAll('button')).find((b) => b.textContent === '关闭')?.click()
    await shown
    await mapAppOver({ openMap: async () => true }).openLocation(place)
    // Also proves that closing removed the first sheet, since a leftover one would be found here.
    expect(document.querySelector('.device-map-sheet')).toBeNull()
  })
})

describe('picture saver', () => {
  it('writes the picture into the documents folder and reports a failed write', async () => {
    const written: { path: string; data: string; directory?: string }[] = []
    const saver = createNativePictureSaver({ writeFile: async (o) => (written.push({ path: o.path, data: String(o.data), directory: o.directory }), { uri: o.path }) })
    expect(await saver.savePicture(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]), 'invite.png')).toBe(true)
    // The plugin takes the data as text, so the blob must arrive as base64: four bytes become
    // eight characters, two of them padding, with no data URL prefix.
    expect(written).toEqual([{ path: 'invite.png', data: 'iVBORw==', directory: 'DOCUMENTS' }])
    const full = createNativePictureSaver({ writeFile: () => Promise.reject(new Error('ENOSPC')) })
    expect(await full.savePicture(new Blob(['x']), 'a.png')).toBe(false)
  })
})

describe('upgrade package download and install', () => {
  // The caller scripts the transfer: it receives emit, which feeds the progress listener the
  // adapter registered, and its promise decides whether the download succeeds.
  function plugins(download: (emit: (s: ProgressStatus) => void) => Promise<{ path?: string }>) {
    let listener: ((s: ProgressStatus) => void) | undefined
    const log: string[] = []
    const handle: PluginListenerHandle = { remove: async () => void log.push('listener removed') }
    const p: PackagePlugins = {
      filesystem: { getUri: async ({ path }) => ({ uri: `file:///data/cache/${path}` }) },
      transfer: {
        addListener: async (_e: 'progress', fn: (s: ProgressStatus) => void) => ((listener = fn), handle),
        downloadFile: async (o) => (log.push(`download ${o.url} -> ${o.path}`), download((s) => listener?.(s))),
      },
      viewer: { openDocumentFromLocalPath: async ({ path }) => void log.push(`open ${path}`) },
      launcher: { openUrl: async ({ url }) => (log.push(`launch ${url}`), { completed: true }) },
    }
    return { p, log }
  }
  const URL_ = 'https://example.test/pkg/pravelo-2.0.0.apk'

  it('Android: downloads into the cache with progress, then opens the package', async () => {
    const { p, log } = plugins(async (emit) => {
      emit({ type: 'download', url: URL_, bytes: 37, contentLength: 100, lengthComputable: true })
      emit({ type: 'download', url: URL_, bytes: 50, contentLength: 0, lengthComputable: false })
      return { path: '/data/cache/pravelo-2.0.0.apk' }
    })
    const progress: number[] = []
    const result = await createNativePackages(p, 'android').download(URL_, (s) => progress.push(s.progress))
    // 37 of 100 bytes gives 37. The second event has no computable length, so the total counts as
    // 0 and the progress is reported as 0 in place of a division by zero.
    expect(progress).toEqual([37, 0])
    expect(result.ok && result.status).toBe(200)
    if (result.ok) await result.install()
    // The listener is gone before the caller gets the result, and the package is opened from the
    // path the transfer returned, not from the file address that was requested.
    expect(log).toEqual([`download ${URL_} -> file:///data/cache/pravelo-2.0.0.apk`, 'listener removed', 'open /data/cache/pravelo-2.0.0.apk'])
  })

  it('Android: a refusal with an HTTP status is an answer; without one there was none', async () => {
    const refused = await createNativePackages(plugins(() => Promise.reject({ message: 'HTTP error', data: { httpStatus: 404 } })).p, 'android').download(URL_)
    // ok means only that the server answered, so a caller has to look at status too; install on
    // such a result rejects.
    expect(refused.ok && refused.status).toBe(404)
    const offline = await createNativePackages(plugins(() => Promise.reject(new Error('Unable to resolve host'))).p, 'android').download(URL_)
    expect(offline.ok).toBe(false)
  })

  it('iOS: nothing is downloaded; installing opens the address', async () => {
    // Any download attempt would turn into a failed result, and the log would show it; the
    // expected log has the launch alone.
    const { p, log } = plugins(() => Promise.reject(new Error('must not download')))
    const result = await createNativePackages(p, 'ios').download('https://example.test/store-page')
    expect(result.ok && result.status).toBe(200)
    if (result.ok) await result.install()
    expect(log).toEqual(['launch https://example.test/store-page'])
  })
})

describe('system notifications of IM messages', () => {
  it.each([
    ['JSON text', { message: '{"from":"admin","random":1}' }, { from: 'admin', random: 1 }],
    ['an object', { message: { conversationType: 'C2C', random: 2 } }, { conversationType: 'C2C', random: 2 }],
    ['unreadable text', { message: '{oops' }, undefined],
    ['another kind of notification', { campaign: 'x' }, undefined],
    ['no data', undefined, undefined],
  ])('reads the IM message from %s', (_n, data, message) => {
    // Unreadable or foreign data has to give undefined, not throw, because notifications of any
    // kind pass through this function.
    expect(imMessageOf(data)).toEqual(message)
  })

  function fakePush(receive: 'granted' | 'denied') {
    // Keyed by event name, so a test can fire an event by calling the stored function; a second
    // listener for the same name would replace the first.
    const listeners = new Map<string, (x: unknown) => void>()
    const log: string[] = []
    const api = {
      addListener: async (name: string, fn: (x: unknown) => void) => (listeners.set(name, fn), { remove: async () => undefined }),
      requestPermissions: async () => (log.push('ask'), { receive }),
      register: async () => void log.push('register'),
    } as unknown as PushApi
    return { api, listeners, log }
  }

  it('a message in front goes to the banner, a tapped one to its page; registering only when switched on and allowed', async () => {
    const got: unknown[] = []
    const hooks = { received: (m: unknown) => got.push(['banner', m]), opened: (m: unknown) => got.push(['open', m]), registered: (t: string) => got.push(['token', t]) }
    const off = fakePush('granted')
    // With the switch off the listeners are still attached, but the user is not asked and the
    // device is not registered.
    await installPush(off.api, hooks, false)
    off.listeners.get('pushNotificationReceived')!({ data: { message: '{"random":3}' } })
    // A notification without an IM message must reach no hook, so the list below holds two entries
    // for three events.
    off.listeners.get('pushNotificationReceived')!({ data: {} })
    off.listeners.get('pushNotificationActionPerformed')!({ actionId: 'tap', notification: { data: { message: '{"from":"admin"}' } } })
    expect(got).toEqual([
      ['banner', { random: 3 }],
      ['open', { from: 'admin' }],
    ])
    expect(off.log).toEqual([])

    const on = fakePush('granted')
    await installPush(on.api, hooks, true)
    // The token arrives through the registration event, not as the result of register, so that
    // listener must be in place to receive it.
    on.listeners.get('registration')!({ value: 'device-token' })
    expect(on.log).toEqual(['ask', 'register'])
    expect(got.at(-1)).toEqual(['token', 'device-token'])
    const refused = fakePush('denied')
    await installPush(refused.api, hooks, true)
    // After a refusal the sequence ends at the question; register must not follow.
    expect(refused.log).toEqual(['ask'])
  })
})

describe('choosing the implementations', () => {
  it.each([
    ['a browser', {}, false],
    ['a runtime global without the check', { Capacitor: {} }, false],
    ['the shell in its web mode', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the native shell', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s', (_n, scope, native) => {
    // The check must cope with a missing global and with one that lacks isNativePlatform,
    // answering false in both cases and not throwing.
    expect(isNativeShell(scope)).toBe(native)
  })
})
