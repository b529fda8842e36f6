// Every colour of the screens comes from the palette in theme.css and every length of a style rule
// from the design grid: a literal colour in a component, style sheet or script, or a pixel length
// in a style rule, fails here with its place.
import { describe, expect, it } from 'vitest'
import { colourLiterals, pixelLengths } from './palette-check'

/** Files allowed to hold literal colours, each with its reason. */
const COLOUR_EXCEPTIONS: Record<string, string> = {
  'styles/theme.css': 'the palette',
  'platform/routeTable.ts': "the system bars' four header styles, fixed colours of the page framework",
  'app/banner/BannerCard.vue': 'the in-app banner is a light card over any screen, like a notification of the system',
}

const styles = import.meta.glob<string>('/client/src/**/*.{vue,css}', { query: '?raw', import: 'default', eager: true })
// Scripts set inline styles too; their tests may name colours freely.
const scripts = import.meta.glob<string>(['/client/src/**/*.ts', '!/client/src/**/*.test.ts', '!/client/src/**/*.d.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
})
const relOf = (file: string) => file.replace(/^\/client\/src\//, '')
const files = Object.entries(styles).map(([file, text]) => ({ rel: relOf(file), text }))
const scriptFiles = Object.entries(scripts).map(([file, text]) => ({ rel: relOf(file), text }))

describe('the palette and the design grid', () => {
  it('finds the components and style sheets to check', () => {
    expect(files.some((f) => f.rel === 'styles/theme.css')).toBe(true)
    expect(files.some((f) => f.rel.startsWith('TUIKit/'))).toBe(true)
    expect(scriptFiles.some((f) => f.rel === 'platform/device/pickers.ts')).toBe(true)
    expect(scriptFiles.some((f) => f.rel.endsWith('.test.ts'))).toBe(false)
  })

  it('has no literal colour outside the palette', () => {
    const checked = [...files, ...scriptFiles].filter((f) => !(f.rel in COLOUR_EXCEPTIONS))
    const found = checked.flatMap((f) => colourLiterals(f.text).map((hit) => `${f.rel}:${hit}`))
    expect(found).toEqual([])
  })

  it('has no pixel length but hairlines', () => {
    const found = files.flatMap((f) => pixelLengths(f.text, f.rel.endsWith('.css') ? 'css' : 'vue').map((hit) => `${f.rel}:${hit}`))
    expect(found).toEqual([])
  })
})

describe('the checks themselves', () => {
  it.each([
    ['color: #fff;', ['1: #fff']],
    ['background: #1A2b3C80;', ['1: #1A2b3C80']],
    ['box-shadow: 0 0 4px rgba(0, 0, 0, 0.3);', ['1: rgba(0, 0, 0, 0.3)']],
    ['a\n<path fill="rgb(1,2,3)" />', ['2: rgb(1,2,3)']],
    ['color: var(--pv-accent);', []],
    ['#app { display: block }', []],
    ['<a href="#top">', []],
    ['.pv-x { color: #ccc } /* #bad is a word */', ['1: #ccc', '1: #bad']],
  ])('colours in %j', (text, hits) => {
    expect(colourLiterals(text)).toEqual(hits)
  })

  it.each([
    ['<style>\na { padding: 12px 1px; }\n</style>', ['2: 12px']],
    ['<style>a { margin: -4px; border: 0.5px solid; }</style>', ['1: -4px']],
    ['<style>a { height: calc(88 * var(--rpx)); border-bottom: 1px solid; }</style>', []],
    // Only style blocks count: a component prop or a script value in pixels is no style rule.
    ['<template><Icon size="16px" /></template>', []],
  ])('pixel lengths in %j', (text, hits) => {
    expect(pixelLengths(text)).toEqual(hits)
  })
})
