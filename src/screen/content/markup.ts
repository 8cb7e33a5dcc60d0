/**
 * Markup from the panel (alert, guide and article texts, rendered Markdown), cleaned before the
 * page sees it: an allow-list of tags and attributes, links and pictures limited by scheme.
 */
import DOMPurify from 'dompurify'
import { marked } from 'marked'
import { isSafeImageUrl, isWebLink } from '../app/safeUrl'

const ALLOWED_TAGS = [
  'a', 'b', 'blockquote', 'br', 'code', 'del', 'div', 'em', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i',
  'img', 'li', 'ol', 'p', 'pre', 's', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'th',
  'thead', 'tr', 'u', 'ul',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'align']

let purifier: ReturnType<typeof DOMPurify> | null = null

function createPurifier(): ReturnType<typeof DOMPurify> {
  const made = DOMPurify(window)
  made.addHook('afterSanitizeAttributes', (node) => {
    // A link keeps only a web address; it opens in the system browser, never in the window.
    if (node.tagName === 'A' && !isWebLink(node.getAttribute('href'))) node.removeAttribute('href')
    if (node.tagName === 'IMG' && !isSafeImageUrl(node.getAttribute('src'))) node.removeAttribute('src')
  })
  return made
}

/** The markup with everything outside the allow-list removed, so nothing in it runs. */
export function cleanMarkup(markup: string): string {
  purifier ??= createPurifier()
  return purifier.sanitize(markup, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false })
}

/** Markdown made into cleaned markup; single line breaks stay line breaks, as panels write them. */
export function renderMarkdown(source: string): string {
  return cleanMarkup(marked.parse(source, { breaks: true, async: false }))
}
