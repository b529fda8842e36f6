// The built app names no other site: every address in client/dist is the app's own (relative, or
// this machine for development), apart from a few names that no browser ever loads.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { CLIENT_DIST } from './support/server.js'

/** Absolute addresses that are names, not places to fetch. */
const NAMES = new Set([
  // XML namespace names of HTML, SVG and MathML elements.
  'http://www.w3.org/1999/xhtml',
  'http://www.w3.org/2000/svg',
  'http://www.w3.org/1999/xlink',
  'http://www.w3.org/1998/Math/MathML',
  'http://www.w3.org/XML/1998/namespace',
  // The emoji pictures' licence, named as plain text in the user agreement as its attribution asks.
  'https://creativecommons.org/licenses/by/4.0/',
])
/** The framework's production error codes point at their explanation in a console message. */
const FRAMEWORK_ERROR_TEXT = /^https:\/\/vuejs\.org\/error-reference\//
/** The native shell's camera plugin names its documentation in an error message (native-only chunk). */
const SHELL_PLUGIN_TEXT = /^https:\/\/capacitorjs\.com\/docs\//
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])
const TEXT_FILE = /\.(js|mjs|css|html|json|svg|txt|webmanifest)$/

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(path.join(dir, e.name)) : [path.join(dir, e.name)]))
}

/** Absolute and protocol-relative addresses in a text, data: addresses left out. */
export function addressesIn(text: string): string[] {
  const plain = text.replace(/data:[\w/+.-]+(;[\w=.-]+)*,[^"'`)\s]*/g, '')
  const absolute = plain.match(/\bhttps?:\/\/[^\s"'`)<>\\]*/g) ?? []
  const relative = [...plain.matchAll(/(?:url\(\s*["']?|(?:src|href|action)\s*=\s*["']?)(\/\/[^\s"'`)<>]+)/g)].map((m) => `https:${m[1]}`)
  return [...absolute, ...relative]
}

function isOutside(address: string): boolean {
  if (NAMES.has(address) || FRAMEWORK_ERROR_TEXT.test(address) || SHELL_PLUGIN_TEXT.test(address)) return false
  const host = /^https?:\/\/([^/:?#]*)/.exec(address)?.[1] ?? ''
  // A base the code completes at run time ("http://" + host) names no site by itself.
  return host !== '' && !host.startsWith('$') && !LOOPBACK.has(host)
}

describe('built files', () => {
  it('name no address outside the app', () => {
    const found = files(CLIENT_DIST)
      .filter((f) => TEXT_FILE.test(f))
      .flatMap((f) => addressesIn(fs.readFileSync(f, 'utf8')).filter(isOutside).map((a) => `${path.relative(CLIENT_DIST, f)}: ${a}`))
    expect(found).toEqual([])
  })

  it('the address scan sees CDN fallbacks and skips inline data', () => {
    expect(addressesIn('@font-face{src:url(data:font/woff2;base64,AAA//BBB) format("woff2"),url(//cdn.example.com/f.woff) format("woff")}')).toEqual([
      'https://cdn.example.com/f.woff',
    ])
    expect(addressesIn('a="https://x.example/p";b=`http://${h}/`').filter(isOutside)).toEqual(['https://x.example/p'])
  })

})
