/** The site's configured links, opened in the system browser. */
import type { Methods } from '../screen'
import { platform } from '../bridge'
import { isWebLink } from '../app/safeUrl'

export type LinkField = 'weblink' | 'tggrouplink' | 'pplink' | 'toslink'

/** Each kind names one link field and the entry whose press animation plays. */
export const LINK_KINDS: Record<string, { field: LinkField; selector: string }> = {
  web: { field: 'weblink', selector: '.link-web' },
  tg: { field: 'tggrouplink', selector: '.link-tg' },
  pp: { field: 'pplink', selector: '.link-pp' },
  tos: { field: 'toslink', selector: '.link-tos' },
}
export const LINK_ANIMATION = 'pulse'
/** The press animation starts before the browser takes the focus away. */
export const LINK_OPEN_DELAY_MS = 300

export interface LinkMethods {
  openWeb(kind: string): void
  /** Hands a link to the system browser: http and https only, anything else opens nothing. */
  openLink(link: string): void
}

export const linkMethods: Methods<LinkMethods, 'content'> = {
  openWeb(kind) {
    const entry = Object.prototype.hasOwnProperty.call(LINK_KINDS, kind) ? LINK_KINDS[kind] : undefined
    // The link is taken now: a change within the delay does not change what opens.
    const link = entry ? this[entry.field] : ''
    if (entry) void this.animateCSS(entry.selector, LINK_ANIMATION).catch(() => undefined)
    setTimeout(() => this.openLink(link), LINK_OPEN_DELAY_MS)
  },

  openLink(link) {
    if (!isWebLink(link)) return
    void platform.openExternal(link)
  },
}
