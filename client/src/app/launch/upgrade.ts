/** Rules of the upgrade screen: reading its query, the forced flag, the progress text and bar. */
import { sanitiseHtml, type RichTextRules } from '../rich-text'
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

const RELEASE_TEXT: RichTextRules = {
  tags: ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'ul', 'ol', 'li', 'span', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'img'],
  attrs: ['src'],
}

/** The release description as formatted text: paragraphs, lists, emphasis and pictures only. */
export function releaseHtml(html: string): string {
  return sanitiseHtml(html, RELEASE_TEXT)
}
