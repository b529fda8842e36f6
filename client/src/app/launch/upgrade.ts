/** Rules of the upgrade screen: reading its query, the forced flag, the progress text and bar. */
import createDOMPurify, { type DOMPurify } from 'dompurify'
import type { VersionInfo } from '@contract/config'

/** Width of the full progress bar on the 750-unit grid. */
export const PROGRESS_BAR_UNITS = 510
export const FILL_DELAY_MS = 200
export const FAILED_BACK_DELAY_MS = 1000

export const UPGRADE_TEXTS = {
  found: '发现新版本',
  heading: '更新内容',
  later: '以后再说',
  now: '立即更新',
  install: '立即安装',
  downloading: '下载中',
  noLink: '下载链接不存在',
  failed: '下载失败',
} as const

/** The `info` query as an object; a text that is not a JSON object gives undefined (the page stays empty). */
export function parseVersionInfo(query: string | undefined): Partial<VersionInfo> | undefined {
  if (!query) return undefined
  try {
    const v = JSON.parse(query) as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Partial<VersionInfo>) : undefined
  } catch {
    return undefined
  }
}

/** Forced unless `isUse` is "0" (the number 0 counts alike). */
export function isForced(isUse: unknown): boolean {
  return String(isUse) !== '0'
}

export function progressText(percent: number): string {
  if (!Number.isFinite(percent)) return `${UPGRADE_TEXTS.downloading}...`
  return percent < 100 ? `${UPGRADE_TEXTS.downloading}${percent}%` : UPGRADE_TEXTS.install
}

/** Bar width in grid units. */
export function progressUnits(percent: number): number {
  return (PROGRESS_BAR_UNITS * (Number.isFinite(percent) ? percent : 0)) / 100
}

const RELEASE_TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'ul', 'ol', 'li', 'span', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'img']
/** Addresses a release picture may have: web, root-relative or packaged with the app. */
const PICTURE_SRC = /^(https?:|\/|static\/)/i

let purifier: DOMPurify | undefined

/** A sanitiser of its own, so that its picture rule applies to release texts only. */
function releasePurifier(): DOMPurify {
  if (!purifier) {
    purifier = createDOMPurify(window)
    // The sanitiser lets data: pictures through whatever the address rule says: refuse them too.
    purifier.addHook('uponSanitizeAttribute', (_node, attr) => {
      if (attr.attrName === 'src' && !PICTURE_SRC.test(attr.attrValue)) attr.keepAttr = false
    })
  }
  return purifier
}

/**
 * The release description as formatted text: paragraphs, lists, emphasis and pictures only.
 * Scripts, handlers and other attributes are dropped, so the text cannot run code in the app;
 * other elements give way to their text, except scripts, styles and embedded content.
 */
export function releaseHtml(html: string): string {
  const sanitiser = releasePurifier()
  // Without a usable DOM the sanitiser would hand the text back unchanged: show nothing instead.
  if (!sanitiser.isSupported) return ''
  return sanitiser.sanitize(html, {
    ALLOWED_TAGS: RELEASE_TAGS,
    ALLOWED_ATTR: ['src'],
    ALLOWED_URI_REGEXP: PICTURE_SRC,
    ADD_FORBID_CONTENTS: ['object', 'embed'],
  })
}
