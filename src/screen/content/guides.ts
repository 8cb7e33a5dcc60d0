/** The guide accordion: one guide open at a time, its text loaded from the panel. */
import type { Methods, Own } from '../screen'
import { panelApi, REPLY } from '../panel/api'
import { errorText } from '../../shared/errorText'
import { loadMarkup } from './markupLoader'
import { carriedMessageText, isCarried, recordOf } from '../panel/replies'

const member = panelApi.getGuideText.reply

/** Looks of the guide entries; the close of the knowledge screen uses the same ones. */
export const GuideLook = {
  entry: '.guide-entry',
  arrow: '.guide-arrow',
  collapsed: '65px',
  open: '380px',
  rest: 'rotate(0deg)',
  turned: 'rotate(180deg)',
  transition: 'height 0.3s ease',
} as const
/** The entry rises once the others have started to fold. */
export const GUIDE_RAISE_DELAY_MS = 100

export interface GuideMethods {
  showGuide(id: unknown, event: Event): void
  /** Loads a guide's text; resolves once it shows, or once a later load has taken its place. */
  getGuideText(id: unknown): Promise<void>
  /** Folds every guide entry and leaves no guide open. */
  resetGuides(): void
}

/** The latest text load of each screen: a reply for an earlier one is no longer wanted. */
const latestLoad = new WeakMap<object, number>()

function guideElements(selector: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(selector)]
}

function foldGuides(): void {
  for (const entry of guideElements(GuideLook.entry)) entry.style.height = GuideLook.collapsed
  for (const arrow of guideElements(GuideLook.arrow)) arrow.style.transform = GuideLook.rest
}

/** Shows a guide's text unless `isLatest` says a later load took its place meanwhile. */
async function showText(screen: Own<'content'>, data: unknown, isLatest: () => boolean): Promise<void> {
  const record = recordOf(data)
  const text = record[member.text]
  if (typeof text !== 'string') return
  if (!screen.containsHTMLTags(text)) {
    screen.guideText = text
    return
  }
  let markup: Awaited<ReturnType<typeof loadMarkup>>
  try {
    markup = await loadMarkup()
  } catch (error) {
    if (isLatest()) screen.guideError = screen.$t('message.guideFailed', { reason: errorText(error) })
    return
  }
  if (isLatest()) screen.knowledgeText = markup.cleanMarkup(text)
}

export const guideMethods: Methods<GuideMethods, 'content'> = {
  showGuide(id, event) {
    const entry = (event.target as Element | null)?.closest?.<HTMLElement>(GuideLook.entry) ?? null
    const arrow = entry?.querySelector<HTMLElement>(GuideLook.arrow) ?? null
    const mark = String(id)
    if (this.openGuide === mark) {
      this.resetGuides()
      return
    }
    void this.getGuideText(id)
    this.openGuide = mark
    for (const each of guideElements(GuideLook.entry)) each.style.transition = GuideLook.transition
    foldGuides()
    setTimeout(() => {
      // Another guide opened, or this one closed, within the delay: it stays folded.
      if (this.openGuide !== mark) return
      if (entry) entry.style.height = GuideLook.open
      if (arrow) arrow.style.transform = GuideLook.turned
    }, GUIDE_RAISE_DELAY_MS)
  },

  async getGuideText(id) {
    const load = (latestLoad.get(this) ?? 0) + 1
    latestLoad.set(this, load)
    this.guideText = ''
    this.knowledgeText = ''
    this.guideError = ''
    // A reply for a guide the user has left is dropped: only the latest load shows.
    const isLatest = (): boolean => latestLoad.get(this) === load
    const outcome = await this.requestPanel('getGuideText', { tail: [String(id), { fixed: member.suffix }], quiet: true })
    if (!isLatest()) return
    if (!outcome.ok) {
      this.guideError = this.$t('message.guideFailed', { reason: outcome.error.message })
      return
    }
    const refusal = carriedMessageText(outcome.reply)
    if (refusal !== null) {
      this.Toast(refusal, 'error')
      return
    }
    const data = outcome.reply[REPLY.data]
    if (isCarried(data)) await showText(this, data, isLatest)
  },

  resetGuides() {
    foldGuides()
    this.openGuide = ''
  },
}
