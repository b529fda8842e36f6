import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { dropRemoteFontSources } from './local-fonts'
import { paletteColour, webManifest } from './offline'

const file = (p: string) => fileURLToPath(new URL(p, import.meta.url))

describe('font sources', () => {
  it.each([
    ['src:url(data:font/woff2;base64,AA) format("woff2"),url(//cdn.example/f.woff?t=1) format("woff")}', 'src:url(data:font/woff2;base64,AA) format("woff2")}'],
    ['src:url(./a.woff2) format("woff2"), url(https://cdn.example/a.woff) format("woff");', 'src:url(./a.woff2) format("woff2");'],
    ['src:url(./a.woff2) format("woff2"),url(./a.woff) format("woff")', 'src:url(./a.woff2) format("woff2"),url(./a.woff) format("woff")'],
  ])('keeps only sources on this origin: %s', (css, expected) => {
    expect(dropRemoteFontSources(css)).toBe(expected)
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
