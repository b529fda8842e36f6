// Finds what the palette and the design grid replace: literal colours and pixel lengths.

const COLOUR = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b|\brgba?\([^)]*\)|\bhsla?\([^)]*\)/gi
/** A pixel length other than a hairline (1px and less stay as they are on every screen). */
const PIXELS = /(?<![\w.#-])-?\d*\.?\d+px\b/g
const STYLE_BLOCK = /(<style[^>]*>)([\s\S]*?)<\/style>/g

const lineAt = (text: string, index: number) => text.slice(0, index).split('\n').length

/** Literal colours as "line: colour", in order. A "#" word that is not a colour (an id, a fragment) passes. */
export function colourLiterals(text: string): string[] {
  return [...text.matchAll(COLOUR)]
    .filter((m) => !/[\w-]/.test(text[m.index - 1] ?? '') && !isFragment(text, m.index))
    .map((m) => `${lineAt(text, m.index)}: ${m[0]}`)
}

/** A "#…" right after a quote in an address attribute (href="#top") names a fragment, not a colour. */
function isFragment(text: string, index: number): boolean {
  return text[index] === '#' && /(?:href|to)=["']$/.test(text.slice(Math.max(0, index - 6), index))
}

/** Pixel lengths above a hairline as "line: length": in a .vue file's style blocks, or in a whole style sheet. */
export function pixelLengths(text: string, kind: 'vue' | 'css' = 'vue'): string[] {
  const blocks = kind === 'css' ? [{ start: 0, css: text }] : [...text.matchAll(STYLE_BLOCK)].map((m) => ({ start: m.index + m[1].length, css: m[2] }))
  return blocks.flatMap(({ start, css }) =>
    [...css.matchAll(PIXELS)].filter((m) => Math.abs(parseFloat(m[0])) > 1).map((m) => `${lineAt(text, start + m.index)}: ${m[0]}`),
  )
}
