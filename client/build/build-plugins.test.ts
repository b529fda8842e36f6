import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { keepOwnFontSources } from './own-font-sources'
import { paletteColour, webManifest } from './offline'

const file = (p: string) => fileURLToPath(new URL(p, import.meta.url))

describe('font sources', () => {
  it('font faces keep their own sources only, and a face with none left stops the build', () => {
    const face = (src: string) => `.a{}@font-face{font-family:x;src:${src};font-display:auto}.b{}`
    const cases: [string, string][] = [
      ['url(data:font/woff2;charset=utf-8;base64,AB+/=) format("woff2"),url(//cdn.example.com/x.woff?t=1) format("woff")', 'url(data:font/woff2;charset=utf-8;base64,AB+/=) format("woff2")'],
      ["local('X'),url(\"https://cdn.example.com/x.woff2\") format('woff2'),url(./x.woff2)", "local('X'),url(./x.woff2)"],
      ['url(/fonts/x.woff2)', 'url(/fonts/x.woff2)'],
    ]
    for (const [src, kept] of cases) expect(keepOwnFontSources(face(src))).toBe(face(kept))
    expect(() => keepOwnFontSources(face('url(https://cdn.example.com/x.woff2)'))).toThrow(/only outside sources/)
  })
})

describe('web manifest', () => {
  const css = fs.readFileSync(file('../src/styles/theme.css'), 'utf8')
  const manifest = webManifest(css)

  it('names the app, stands upright and takes its colours from the palette', () => {
    expect(manifest).toMatchObject({ name: 'Pravelo', short_name: 'Pravelo', orientation: 'portrait', display: 'standalone', start_url: './' })
    expect(manifest.theme_color).toBe(paletteColour(css, '--pv-ink'))
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i)
    expect(() => paletteColour(css, '--pv-no-such-colour')).toThrow(/no --pv-no-such-colour/)
  })

  it('declares icons that are packaged at the sizes it states, one of them maskable', () => {
    for (const icon of manifest.icons) {
      const png = fs.readFileSync(file(`../public/${icon.src}`))
      const [w, h] = icon.sizes.split('x').map(Number)
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], icon.src).toEqual([w, h])
    }
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true)
  })
})
