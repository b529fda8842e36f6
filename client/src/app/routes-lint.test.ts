// @vitest-environment node
// The lint rules that keep page paths in the route table and the page framework free of the app.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Three levels up from this folder is the repository root. The address ends in a slash, so a
 * relative file name can be appended directly; decoding restores spaces and other characters that
 * are escaped in a file URL.
 */
const ROOT = decodeURIComponent(new URL('../../..', import.meta.url).pathname)
const eslint = new ESLint({ cwd: ROOT })

/** The rules among our two that report on `code` as if it were the file `file`. */
async function reported(code: string, file: string): Promise<string[]> {
  // The text is linted without a file on disk; `filePath` only decides which configuration
  // applies, so the made-up names matter for their folder and extension.
  const [result] = await eslint.lintText(code, { filePath: `${ROOT}${file}` })
  // A parse error has no rule id, so its message stands in for one. The filter then keeps only ids
  // containing "restricted", and reports from unrelated rules do not disturb the expectations.
  return result!.messages.map((m) => m.ruleId ?? m.message).filter((r) => /restricted/.test(r))
}

describe('page paths only from the route table', () => {
  it.each([
    ['a quoted path', "navigateTo('/pages/login/login')"],
    ['a path without its slash', "const p = 'pages/login/changes'"],
    ['a chat kit page', 'navigateTo("/TUIKit/components/TUIChat/index")'],
    ['a path in a template text', 'navigateTo(`/pages/commodity/userinfo?id=${id}`)'],
    ['a hash link', 'const share = `${location.origin}#/pages/index/index/`'],
    ['a path beside the builder', "navigateTo(pageUrl('pages/login/login') + '/pages/login/forgets')"],
  ])('refuses %s in a script', async (_name, code) => {
    // Exactly one report is expected for each snippet. In the last row the path inside `pageUrl`
    // is allowed, and only the text added beside it is refused.
    expect(await reported(code, 'client/src/app/example.ts')).toEqual(['no-restricted-syntax'])
  })

  it('refuses bare paths in a page template, in expressions and attribute values', async () => {
    const page = `<script setup lang="ts">
import { navigateTo } from '@/platform'
</script>
<template>
  <div @click="navigateTo('/pages/news/newsSearch')"><a href="/pages/login/login">x</a></div>
</template>
`
    // One report for the path in the click expression and one for the plain `href` value.
    // Templates are covered by the Vue form of the rule, scripts by the core one.
    expect(await reported(page, 'client/src/pages/example.vue')).toEqual(['vue/no-restricted-syntax', 'vue/no-restricted-syntax'])
  })

  // Near misses that must stay allowed: paths given to the two builders, the bare "/pages/"
  // prefix, and a picture whose folder happens to be called "pages".
  it.each([
    ["navigateTo(pageUrl('pages/commodity/userinfo', { id: 7 }))"],
    ["const quiet = [pagePath('TUIKit/components/TUIChat/index')]"],
    // Links from the server are checked by $goURl, which looks for the "/pages/" part.
    ["const isPage = (s: string) => s.includes('/pages/')"],
    ["const picture = 'static/pages/a.png'"],
  ])('accepts %s', async (code) => {
    expect(await reported(code, 'client/src/app/example.ts')).toEqual([])
  })

  it('leaves the route table and tests free to name paths', async () => {
    // The same kind of text is refused in `example.ts` above, so here it is the file name that
    // exempts it.
    expect(await reported("export const FIRST = 'pages/index/index'", 'client/src/app/routes.ts')).toEqual([])
    expect(await reported("navigateTo('/pages/a?id=7')", 'client/src/platform/example.test.ts')).toEqual([])
  })
})

describe('the page framework does not import the application', () => {
  // The application is refused by alias, by relative path into its folder and by the bare folder
  // itself.
  it.each([["import { routes } from '@/app/routes'"], ["import { settings } from '../app/settings'"], ["import { x } from '../../app'"]])(
    'refuses %s',
    async (code) => {
      expect(await reported(code, 'client/src/platform/device/example.ts')).toEqual(['no-restricted-imports'])
    },
  )

  it('accepts its own modules and the app importing it', async () => {
    expect(await reported("import { buildUrl } from './routeTable'", 'client/src/platform/example.ts')).toEqual([])
    // The ban runs one way: the application may import the framework.
    expect(await reported("import { buildUrl } from '@/platform/routeTable'", 'client/src/app/example.ts')).toEqual([])
  })
})
