/** The one sanitiser of HTML that comes from the server and is shown as formatted text. */
import createDOMPurify, { type DOMPurify } from 'dompurify'

/** Addresses a picture or video may have: web, root-relative or packaged with the app. */
const MEDIA_SRC = /^(https?:|\/|static\/)/i

/** What a kind of text may keep: element names and attribute names. */
export interface RichTextRules {
  tags: readonly string[]
  attrs: readonly string[]
}

let purifier: DOMPurify | undefined

function sharedPurifier(): DOMPurify {
  if (!purifier) {
    purifier = createDOMPurify(window)
    // The sanitiser lets data: pictures through whatever the address rule says: refuse them too.
    purifier.addHook('uponSanitizeAttribute', (_node, attr) => {
      if (attr.attrName === 'src' && !MEDIA_SRC.test(attr.attrValue)) attr.keepAttr = false
    })
  }
  return purifier
}

/**
 * `html` with only the elements and attributes the rules name. Scripts, handlers and other
 * attributes are dropped, so the text cannot run code in the app; other elements give way to
 * their text, except scripts, styles and embedded content.
 */
export function sanitiseHtml(html: string, rules: RichTextRules): string {
  const sanitiser = sharedPurifier()
  // Without a usable DOM the sanitiser would hand the text back unchanged: show nothing instead.
  if (!sanitiser.isSupported) return ''
  return sanitiser.sanitize(html, {
    ALLOWED_TAGS: [...rules.tags],
    ALLOWED_ATTR: [...rules.attrs],
    ALLOWED_URI_REGEXP: MEDIA_SRC,
    ADD_FORBID_CONTENTS: ['object', 'embed'],
  })
}
