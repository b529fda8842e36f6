/*
 * Mounts the empty view and checks that the image falls back to the configured one.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { settings } from '@/app/settings'
import { Empty } from '.'

describe('empty view', () => {
  it.each([
    [{}, settings.emptyImage, null],
    [{ text: '暂无数据' }, settings.emptyImage, '暂无数据'],
    [{ image: 'static/other.png' }, 'static/other.png', null],
  ])('with %j shows %s and text %j', (props, src, text) => {
    const w = mount(Empty, { props })
    expect(w.get('img').attributes('src')).toBe(src)
    // Without a text, the paragraph must be absent, not just blank.
    expect(w.find('p').exists() ? w.get('p').text() : null).toBe(text)
  })
})
