/*
 * Checks how message contents become things a user can open or see: the video player address, web
 * and file links, and emoji pictures. The address and emoji functions are called directly, mostly
 * from tables of cases, while the video element and the file row are mounted to see the resulting
 * DOM. Navigation is replaced by a mock that records addresses in `opened`, which the video test
 * empties before each case.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import VideoElement from './VideoElement.vue'
import { isWebAddress, linkAddress } from './web-address'
import MessageRow from './MessageRow.vue'
import type { Message } from '@/im'
import { splitEmojiText } from './emoji-set'

const opened: string[] = []
// Vitest moves this call above the imports. That works because `opened` is read only when
// navigateTo runs, after the array exists.
vi.mock('@/platform', () => ({ navigateTo: (url: string) => (opened.push(url), Promise.resolve(true)) }))

describe('video element', () => {
  // The icon needs status 'success' or a progress of exactly 1, so an unsent video at 1 already
  // has it.
  it.each([
    ['unSend', 0.5, false],
    ['unSend', 1, true],
    ['success', 1, true],
    ['fail', 0, false],
  ] as const)('status %s, progress %f: play icon %s; a tap opens the player either way', async (status, progress, icon) => {
    // Emptied in place, because the mock holds this same array.
    opened.length = 0
    const w = mount(VideoElement, { props: { payload: { url: 'http://127.0.0.1/uploads/a b.mp4', snapshotUrl: '/uploads/s.jpg' }, status, progress } })
    expect(w.find('.pv-chat-video__play').exists()).toBe(icon)
    await w.find('.pv-chat-video').trigger('click')
    // The video address is encoded as a whole, so its own ':' and '/' cannot break the query. The
    // single entry also proves that one tap navigates once.
    expect(opened).toEqual(['/TUIKit/components/TUIChat/video-play?videoUrl=http%3A%2F%2F127.0.0.1%2Fuploads%2Fa%20b.mp4'])
  })
})

describe('addresses of the web view', () => {
  it.each([
    ['https://example.test/a', true],
    ['http://127.0.0.1:8080/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['file:///etc/passwd', false],
    ['/pages/index/index', false],
    ['', false],
  ])('%s: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok)
  })
})

describe('file links', () => {
  // The part after '#' plays no role in resolving, so the base path is '/' and 'uploads/…' and
  // '/uploads/…' give the same address.
  const BASE = 'http://127.0.0.1:8080/#/TUIKit/components/TUIChat/index'
  // An empty result means no link. Leading blanks and capitals do not get a script address
  // through, and '//host' is refused although it would resolve to an http address.
  it.each([
    ['https://files.example.test/a.pdf', 'https://files.example.test/a.pdf'],
    ['/uploads/ab12.pdf', 'http://127.0.0.1:8080/uploads/ab12.pdf'],
    ['uploads/ab12.pdf', 'http://127.0.0.1:8080/uploads/ab12.pdf'],
    ['//evil.example.test/x', ''],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['file:///etc/passwd', ''],
    ['', ''],
  ])('%s links to "%s"', (url, href) => {
    expect(linkAddress(url, BASE)).toBe(href)
  })

  // The cast is needed because the object has only some of a message's fields. 2048 bytes divided
  // by 1024 gives the '2.0 KB' expected below.
  const file = (url: string) => ({ ID: 'f1', type: 'file', flow: 'in', from: '57', nick: '', avatar: '', status: 'success', payload: { url, fileName: 'a.pdf', fileSize: 2048 } }) as unknown as Message
  it.each([
    ['javascript:alert(document.cookie)', null],
    ['/uploads/ab12.pdf', `${location.origin}/uploads/ab12.pdf`],
  ])('a file message with %s: link %s, name and size shown either way', (url, href) => {
    const w = mount(MessageRow, { props: { message: file(url), state: 'success:1', recalled: '' }, global: { stubs: { MessageReference: true } } })
    const el = w.find('.pv-chat-file')
    expect(el.text()).toContain('a.pdf')
    expect(el.text()).toContain('2.0 KB')
    // The file box itself is the anchor when there is a link and another element when there is
    // none.
    expect(el.element.tagName === 'A' ? el.attributes('href') : null).toBe(href)
    expect(w.find('a').exists()).toBe(href !== null)
    w.unmount()
  })
})

describe('emoji in texts', () => {
  it('turns known keys into pictures and leaves unknown brackets as text', () => {
    // '[不存在]' matches the bracket pattern but has no picture, so the splitter skips it without
    // moving its start mark, and it comes out joined to '好' as one piece.
    const pieces = splitEmojiText('早[微笑][不存在]好[赞]')
    expect(pieces.map((p) => (p.kind === 'emoji' ? p.key : p.text))).toEqual(['早', '[微笑]', '[不存在]好', '[赞]'])
    expect(pieces.filter((p) => p.kind === 'emoji').every((p) => p.kind === 'emoji' && p.url.length > 0)).toBe(true)
  })
})
