/*
 * Drives the launch rules as plain functions, with no mounted app or server. State passes between
 * calls through the store: the incoming-message filter keeps `random` and `le` there and reads
 * `disturb`, so one message's outcome depends on those before it. The remaining groups cover the
 * kick-out text, the version comparison and the upgrade screen's helpers, where input goes in and
 * the result is compared. The upgrade address is checked as a round trip, from `upgradeUrl`
 * through `parseUrl` to `parseVersionInfo`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStore, setStore } from '../store'
import { handleIncoming } from './incoming'
import { isOwnSignOut, kickOutText } from './kick-out'
import { APP_VERSION, packageFileName } from './runtime'
import { isForced, parseVersionInfo, progressText, progressUnits } from './upgrade'
import { announcedUpdate, installedVersion, upgradeUrl } from './version'
import { parseUrl } from '@/platform'
import packageJson from '../../../../package.json?raw'

// The filter's memory outlives a test. Without the clearing, a case that starts with random 1 at T
// would meet the 1 recorded by the case before it and be taken for a repeat.
beforeEach(() => localStorage.clear())

/** Feeds messages at the given milliseconds and answers the randoms that got a banner. */
function feed(messages: [random: number, atMs: number][]): number[] {
  const shown: number[] = []
  // The time is passed in as the third argument, so the throttle can be tested without fake
  // timers. Each message goes in as an event of its own, because only the first message of an
  // event is looked at.
  for (const [random, at] of messages) handleIncoming([{ random }], (m) => shown.push((m as { random: number }).random), at)
  return shown
}

describe('incoming message filter', () => {
  const T = 1_700_000_000_000
  // Times count as whole seconds, and a gap of 3 shows a banner while a gap of 2 does not. T+900
  // and T+3800 fall in seconds 0 and 3, so 2.9 s is enough; T and T+2100 fall in seconds 0 and 2.
  // A suppressed message still moves the mark, whereas a repeat leaves it at T, which is why
  // random 2 at T+3100 shows.
  it.each<[string, [number, number][], number[]]>([
    ['the first message shows', [[1, T]], [1]],
    ['two messages 1 s apart: one banner', [[1, T], [2, T + 1000]], [1]],
    ['a third 3 s after the second: a second banner', [[1, T], [2, T + 1000], [3, T + 4000]], [1, 3]],
    ['a third 2 s after the second: the throttle was renewed', [[1, T], [2, T + 1000], [3, T + 3000]], [1]],
    ['whole seconds compare, not milliseconds: 2.9 s apart across 3 boundaries shows', [[1, T + 900], [2, T + 3800]], [1, 2]],
    ['2.1 s apart within 2 whole seconds shows none', [[1, T], [2, T + 2100]], [1]],
    ['a repeat of the same random is ignored and does not renew the throttle', [[1, T], [1, T + 2500], [2, T + 3100]], [1, 2]],
  ])('%s', (_name, messages, shown) => {
    expect(feed(messages)).toEqual(shown)
  })

  // The values 7 and 100 are markers that any write under do-not-disturb would overwrite. Since
  // random 1 was not recorded then, the same message counts as new once the setting is off.
  it('writes nothing while do-not-disturb is on, and banners come back once it is off', () => {
    setStore('random', 7)
    setStore('le', 100)
    setStore('disturb', true)
    expect(feed([[1, T]])).toEqual([])
    expect([getStore('random'), getStore('le')]).toEqual([7, 100])
    setStore('disturb', false)
    expect(feed([[1, T]])).toEqual([1])
    expect([getStore('random'), getStore('le')]).toEqual([1, T / 1000])
  })

  // The first call has no `expect` around it, so an error escaping from the banner callback would
  // fail the test. Finding 5 stored shows that the write comes before the banner and that message
  // 6 was not used.
  it('looks only at the first message of an event, and keeps what it wrote when the banner throws', () => {
    handleIncoming([{ random: 5 }, { random: 6 }], () => {
      throw new SyntaxError('bad custom data')
    }, T)
    expect([getStore('random'), getStore('le')]).toEqual([5, T / 1000])
    expect(() => handleIncoming([], () => undefined, T)).not.toThrow()
  })
})

describe('kick-out text', () => {
  // `toString` is a name every plain object inherits; the own-property test in `kickOutText` keeps
  // it from being taken for a listed reason. Unlisted types and absent data share the general
  // reason.
  it.each([
    [{ type: 'KICKED_OUT_MULT_ACCOUNT' }, '由于多实例登录被踢出，请重新登录。'],
    [{ type: 'KICKED_OUT_MULT_DEVICE' }, '由于多设备登录被踢出，请重新登录。'],
    [{ type: 'KICKED_OUT_USERSIG_EXPIRED' }, '由于 userSig 过期被踢出，请重新登录。'],
    [{ type: 'KICKED_OUT_REST_API' }, '由于 REST API kick 接口踢出被踢出，请重新登录。'],
    [{ type: 'USERSIG_INVALID' }, '其他被踢出，请重新登录。'],
    [{ type: 'toString' }, '其他被踢出，请重新登录。'],
    [undefined, '其他被踢出，请重新登录。'],
    [null, '其他被踢出，请重新登录。'],
  ])('%j gives %s', (data, text) => {
    expect(kickOutText(data)).toBe(text)
  })

  // Absent data does not count as an own sign-out, so `onNotReady` goes on to clear the store and
  // open the sign-in screen.
  it('tells this device’s own sign-out apart from a kick-out', () => {
    expect(isOwnSignOut({ type: 'LOGOUT' })).toBe(true)
    expect(isOwnSignOut({ type: 'KICKED_OUT_MULT_DEVICE' })).toBe(false)
    expect(isOwnSignOut(undefined)).toBe(false)
  })
})

describe('version check', () => {
  it('uses the version name, else the runtime version; the name follows package.json', () => {
    expect(installedVersion({ versionName: '1.2.0', version: '9' })).toBe('1.2.0')
    expect(installedVersion({ versionName: '', version: '9' })).toBe('9')
    // `APP_VERSION` is a literal in the runtime module, so a version bump in package.json has to
    // be repeated there or this comparison fails.
    const pkg = JSON.parse(packageJson) as { version: string }
    expect(APP_VERSION).toBe(pkg.version)
  })

  // Versions are compared as text for inequality, not for order, so 1.0.9 is announced to an
  // installed 1.1.0. The answer's `code` plays no part: 500 with data opens the dialog, 500
  // without data does not.
  it.each<[string, unknown, boolean]>([
    ['equal versions', { code: 200, data: { appVersionStr: '1.1.0' } }, false],
    ['a lower announced version', { code: 200, data: { appVersionStr: '1.0.9' } }, true],
    ['a higher one, code not examined', { code: 500, data: { appVersionStr: '1.2.0' } }, true],
    ['no data', { code: 500, msg: '暂无版本信息' }, false],
    ['no answer', undefined, false],
  ])('%s: dialog %s', (_name, answer, due) => {
    expect(announcedUpdate('1.1.0', answer) !== undefined).toBe(due)
  })

  // Left unencoded, the "&" would end the `info` parameter early and the "#" would begin a
  // fragment, leaving cut-off JSON that `parseVersionInfo` turns into undefined.
  it('carries a description with "&" and "#" whole to the upgrade screen', () => {
    const info = { appVersionStr: '2.0.0', renewContent: '<p>A&B #1 100%</p>', downloadAddress: 'http://127.0.0.1/a.apk?x=1&y=2', isUse: '0' }
    const { path, query } = parseUrl(upgradeUrl(info))
    expect(path).toBe('pages/index/upgrade/upgrade')
    expect(parseVersionInfo(query.info)).toEqual(info)
  })
})

describe('upgrade screen rules', () => {
  // The flag is compared as text, so 0 and "0" behave alike, and an absent flag becomes
  // "undefined" and therefore forces the upgrade.
  it.each([
    ['0', false],
    [0, false],
    ['1', true],
    [1, true],
    [undefined, true],
  ])('isUse %j: forced %s', (isUse, forced) => {
    expect(isForced(isUse)).toBe(forced)
  })

  // The bar is 510 units wide: 37 % gives 510 × 37 / 100 = 188.7, compared approximately because
  // it is a floating-point result. A percentage that is not finite draws an empty bar and a text
  // without a number.
  it.each([
    [0, '下载中0%', 0],
    [37, '下载中37%', 188.7],
    [100, '立即安装', 510],
    [Number.NaN, '下载中...', 0],
  ])('progress %s: %s, bar %s units', (percent, text, units) => {
    expect(progressText(percent)).toBe(text)
    expect(progressUnits(percent)).toBeCloseTo(units, 6)
  })

  it('leaves the page empty for a query that is not a JSON object', () => {
    // Only "{" makes the parser throw. The array, the string and null are valid JSON and are
    // turned away by the shape check after parsing.
    for (const q of [undefined, '', '{', '[1]', '"x"', 'null']) expect(parseVersionInfo(q)).toBeUndefined()
  })

  // The name is the last path segment without the query; an address whose path ends in a slash
  // falls back to a fixed name.
  it('names the saved package after the address', () => {
    expect(packageFileName('http://127.0.0.1:8080/uploads/pravelo-2.0.0.apk?t=1')).toBe('pravelo-2.0.0.apk')
    expect(packageFileName('http://127.0.0.1:8080/')).toBe('pravelo.apk')
  })
})
