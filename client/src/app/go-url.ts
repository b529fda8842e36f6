import { navigateTo } from '@/platform'
import { $Toast } from './toast'

export const NOT_OPEN_TEXT = '暂未开放!'

export type GoUrlOutcome = 'page' | 'ignored' | 'notOpen'

/**
 * Opens a link given by a banner, notice or config value:
 * a page path is pushed (unknown and tab paths are refused by the framework, silently);
 * a plain-http address does nothing; anything else shows "暂未开放!".
 */
export function $goURl(link: unknown): GoUrlOutcome {
  const s = typeof link === 'string' ? link : ''
  if (s.includes('/pages/')) {
    void navigateTo(s)
    return 'page'
  }
  if (s.includes('http://')) return 'ignored'
  $Toast(NOT_OPEN_TEXT)
  return 'notOpen'
}
