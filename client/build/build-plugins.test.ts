/*
 * Calls the font, manifest and chunk helpers of the build directly, without running Vite. The font
 * cases pass in small stylesheets as strings and compare the whole result. The manifest cases
 * start from the real theme stylesheet and the packaged icons, so a change to those can fail here
 * too. The chunk case walks a hand-made bundle holding just the fields that nativeOnlyChunks
 * reads.
 */
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { inlineFontsToFiles, keepOwnFontSources } from './own-font-sources'
import { nativeOnlyChunks, paletteColour, webManifest } from './offline'

const file = (p: string) => fileURLToPath(new URL(p, import.meta.url))

describe('font sources', () => {
  it('font faces keep their own sources only, and a face with none left stops the build', () => {
    // The rules before and after the face, and font-display behind the sources, show that the text
    // around the declaration comes through unchanged.
    const face = (src: string) => `.a{}@font-face{font-family:x;src:${src};font-display:auto}.b{}`
    // The first source holds semicolons and a comma inside url(...), where they must not end or
    // split the declaration. The second case drops the middle of three sources, and the rest are
    // joined by a bare comma.
    const cases: [string, string][] = [
      ['url(data:font/woff2;charset=utf-8;base64,AB+/=) format("woff2"),url(//cdn.example.com/x.woff?t=1) format("woff")', 'url(data:font/woff2;charset=utf-8;base64,AB+/=) format("woff2")'],
      ["local('X'),url(\"https://cdn.example.com/x.woff2\") format('woff2'),url(./x.woff2)", "local('X'),url(./x.woff2)"],
      ['url(/fonts/x.woff2)', 'url(/fonts/x.woff2)'],
    ]
    for (const [src, kept] of cases) expect(keepOwnFontSources(face(src))).toBe(face(kept))
    expect(() => keepOwnFontSources(face('url(https://cdn.example.com/x.woff2)'))).toThrow(/only outside sources/)
  })
})

describe('inline fonts', () => {
  it('go out into files of their own; other data: addresses stay', () => {
    const font = Buffer.from('wOF2 font bytes')
    const emitted: [string, string][] = []
    const css = `@font-face{font-family:i;src:url("data:font/woff2;charset=utf-8;base64,${font.toString('base64')}") format("woff2")}.a{background:url(data:image/png;base64,AAAA)}`
    // The callback notes what it was given and answers the address to write. The quotes around the
    // data address go with it, hence the bare url(font-1.woff2) below.
    const out = inlineFontsToFiles(css, (bytes, ext) => (emitted.push([bytes.toString(), ext]), `font-1.${ext}`))
    expect(out).toBe('@font-face{font-family:i;src:url(font-1.woff2) format("woff2")}.a{background:url(data:image/png;base64,AAAA)}')
    expect(emitted).toEqual([['wOF2 font bytes', 'woff2']])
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
      // A PNG starts with an 8-byte signature and the 8-byte head of its IHDR chunk, so width and
      // height are big-endian numbers at bytes 16 and 20.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], icon.src).toEqual([w, h])
    }
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true)
  })
})

describe('offline shell list', () => {
  it('leaves out what only the native shell start-up loads, and keeps chunks the web app shares with it', () => {
    const chunk = (o: { entry?: boolean; facade?: string; imports?: string[]; dynamic?: string[] }) => ({
      type: 'chunk' as const,
      isEntry: o.entry ?? false,
      facadeModuleId: o.facade ?? null,
      imports: o.imports ?? [],
      dynamicImports: o.dynamic ?? [],
    })
    // From index.js, with shell.js barred, the walk finds index, page and shared. From shell.js it
    // finds shell, shared, plugins and plugin-web. Taking the first set from the second leaves the
    // three names expected below.
    const bundle = {
      'assets/index.js': chunk({ entry: true, imports: ['assets/shared.js'], dynamic: ['assets/shell.js', 'assets/page.js'] }),
      'assets/page.js': chunk({ imports: ['assets/shared.js'] }),
      'assets/shell.js': chunk({ facade: '/repo/client/src/app/native-shell.ts', imports: ['assets/shared.js', 'assets/plugins.js'], dynamic: ['assets/plugin-web.js'] }),
      'assets/plugins.js': chunk({}),
      'assets/plugin-web.js': chunk({}),
      'assets/shared.js': chunk({}),
      'assets/index.css': { type: 'asset' as const },
    }
    expect([...nativeOnlyChunks(bundle, /native-shell\.ts$/)].sort()).toEqual(['assets/plugin-web.js', 'assets/plugins.js', 'assets/shell.js'])
  })
})
