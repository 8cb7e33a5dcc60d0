/** Reads a click inside cleaned panel markup. */
import { isWebLink } from '../app/safeUrl'

/**
 * The link a click inside cleaned markup landed on, or null. The caller stops the window's own
 * navigation and hands the link to the system browser.
 */
export function clickedLink(event: Event): string | null {
  const target = event.target as Element | null
  const anchor = target?.closest?.('a')
  if (!anchor) return null
  event.preventDefault()
  const href = anchor.getAttribute('href')
  return isWebLink(href) ? href : null
}
