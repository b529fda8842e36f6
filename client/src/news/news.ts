/** News articles and the search history of the search page. */
import { NewsArticleSchema, type NewsArticle } from '@contract/news'
import { ERRNO_OK } from '@contract/envelope'
import { $clearTime } from '@/app/format'
import { apiAs } from '@/app/request'
import { getStore, removeStore, setStore } from '@/app/store'

/** The article, or undefined when the server refused it or did not answer (the page stays empty). */
export async function fetchNews(id: string): Promise<NewsArticle | undefined> {
  const answer = await apiAs(NewsArticleSchema, `api/newsList/${encodeURIComponent(id)}/`, 'POST')
  return answer?.errno === ERRNO_OK ? answer.data : undefined
}

export { newsHtml } from './news-html'

/** The line under the title: views, then the publication time when there is one. */
export function newsMeta(a: Pick<NewsArticle, 'click'> & { CreatedAt?: string }): string {
  const views = `${a.click}次浏览 `
  return a.CreatedAt ? `${views} 发布时间：${$clearTime(a.CreatedAt)}` : views
}

export const SEARCH_HISTORY_SIZE = 6

/** The history after searching `text`: in front, cut to the size, then repeats dropped (first kept). */
export function withSearch(history: readonly string[], text: string): string[] {
  return [...new Set([text, ...history].slice(0, SEARCH_HISTORY_SIZE))]
}

export function readSearchHistory(): string[] {
  const stored = getStore('popularListss')
  return Array.isArray(stored) ? stored.filter((t): t is string => typeof t === 'string') : []
}

/** Records a search on the device and gives the new history. */
export function recordSearch(text: string): string[] {
  const history = withSearch(readSearchHistory(), text)
  setStore('popularListss', history)
  return history
}

export function clearSearchHistory(): void {
  removeStore('popularListss')
}
