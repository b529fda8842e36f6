// Vite plugin: every @font-face keeps only the sources the app serves itself. The UI library's
// icon font comes inline (a data: address) but its stylesheet also names a copy on an outside CDN
// as a fallback; a build of this app never points a browser at another site.
import path from 'node:path'
import type { Plugin } from 'vite'

const FONT_FACE = /@font-face\s*\{/g
const SRC = /\bsrc\s*:/g

/**
 * Splits `text` from `from` at the commas of one declaration, up to its `;` or `}` (those inside
 * url(...) or quotes, as in a data: address, do not count); `end` is where the declaration stops.
 */
function splitDeclaration(text: string, from: number): { parts: string[]; end: number } {
  const parts: string[] = []
  let depth = 0
  let quote = ''
  let start = from
  let i = from
  for (; i < text.length; i++) {
    const c = text[i]
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth--
    else if (depth === 0 && (c === ';' || c === '}')) break
    else if (depth === 0 && c === ',') {
      parts.push(text.slice(start, i).trim())
      start = i + 1
    }
  }
  parts.push(text.slice(start, i).trim())
  return { parts: parts.filter(Boolean), end: i }
}

/** A source inside the build: local(), data:, or an address relative to the stylesheet or site. */
function isOwn(source: string): boolean {
  const url = /^url\(\s*(["']?)(.*?)\1\s*\)/.exec(source)?.[2]
  if (url === undefined) return true
  return url.startsWith('data:') || !/^([a-z][a-z0-9+.-]*:|\/\/)/i.test(url)
}

/** The stylesheet with outside sources taken out of every @font-face; throws if a face would keep none. */
export function keepOwnFontSources(css: string): string {
  let out = ''
  let done = 0
  for (const face of css.matchAll(FONT_FACE)) {
    const close = css.indexOf('}', face.index)
    SRC.lastIndex = face.index
    const src = SRC.exec(css)
    if (!src || close < 0 || src.index > close) continue
    const from = src.index + src[0].length
    const { parts, end } = splitDeclaration(css, from)
    const kept = parts.filter(isOwn)
    if (!kept.length) throw new Error(`a font has only outside sources: ${css.slice(from, from + 120)}`)
    out += `${css.slice(done, from)}${kept.join(',')}`
    done = end
  }
  return out + css.slice(done)
}

const INLINE_FONT = /url\(\s*(["']?)data:font\/(woff2?|ttf|otf);[^,"')]*base64,([A-Za-z0-9+/=]+)\1\s*\)/g

/**
 * Takes fonts written inline into a stylesheet out into files of their own: `emit` stores the
 * bytes and answers the address to write instead. A stylesheet blocks the first paint until it
 * has arrived, a font file does not.
 */
export function inlineFontsToFiles(css: string, emit: (bytes: Buffer, ext: string) => string): string {
  return css.replace(INLINE_FONT, (_all, _q: string, ext: string, data: string) => `url(${emit(Buffer.from(data, 'base64'), ext)})`)
}

export function ownFontSources(): Plugin {
  return {
    name: 'pravelo:own-font-sources',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null
      return { code: keepOwnFontSources(code), map: null }
    },
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'asset' || !item.fileName.endsWith('.css') || typeof item.source !== 'string') continue
        const dir = path.posix.dirname(item.fileName)
        item.source = inlineFontsToFiles(item.source, (bytes, ext) => {
          const name = this.getFileName(this.emitFile({ type: 'asset', name: `font.${ext}`, source: bytes }))
          return path.posix.relative(dir, name)
        })
      }
    },
  }
}
