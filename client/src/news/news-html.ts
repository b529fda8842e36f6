/** How an article's HTML is shown: by the app, and in the console's preview of what the app will show. */
import { sanitiseHtml, type RichTextRules } from '@/app/rich-text'

const NEWS_TEXT: RichTextRules = {
  tags: ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'ul', 'ol', 'li', 'span', 'div', 'blockquote', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'img', 'video'],
  attrs: ['src', 'poster', 'controls'],
}

/** The article's HTML as formatted text the app may show: no scripts, handlers or styles. */
export const newsHtml = (content: string): string => sanitiseHtml(content, NEWS_TEXT)
