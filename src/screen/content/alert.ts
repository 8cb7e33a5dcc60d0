/** The panel's alert, shown in a popup: title, picture, tags and a plain or markup message. */
import type { Methods } from '../screen'
import { panelApi } from '../panel/api'
import { isAccepted } from '../panel/replies'
import { storedToken } from '../app/userRecord'
import { loadMarkup } from './markupLoader'

const member = panelApi.getAppAlert.reply
export const AlertLog = { Failed: 'alert request failed:' } as const

export interface AlertMethods {
  /** Loads the panel's alert and opens the popup with it; resolves once that is done. */
  getAppAlert(): Promise<void>
  closeAppAlert(): void
}

/** Tags as a list: a list stays as sent, a comma-separated text is split, anything else is none. */
export function tagList(tags: unknown): unknown[] {
  if (Array.isArray(tags)) return tags
  if (typeof tags === 'string' && tags !== '') return tags.split(',').map((tag) => tag.trim()).filter(Boolean)
  return []
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export const alertMethods: Methods<AlertMethods, 'content'> = {
  async getAppAlert() {
    const outcome = await this.requestPanel('getAppAlert', { values: [storedToken(), this.language], quiet: true })
    if (!outcome.ok) {
      console.log(AlertLog.Failed, outcome.error.message)
      return
    }
    const reply = outcome.reply
    // Only the reply's status decides; a refusal is not shown.
    if (!isAccepted(reply)) return
    const text = textOf(reply[member.content])
    const open = (message: string, markup: string): void => {
      this.isAppAlert = true
      this.AppAlertMessage = message
      this.AppAlertMarkup = markup
      this.AppAlertTitle = textOf(reply[member.title])
      this.AppAlertImg = textOf(reply[member.img])
      this.AppAlertTags = tagList(reply[member.tags])
    }
    if (!this.containsHTMLTags(text)) {
      open(text, '')
      return
    }
    // The popup opens with its markup cleaned; without the cleaner (logged) the text shows as text.
    let markup: Awaited<ReturnType<typeof loadMarkup>>
    try {
      markup = await loadMarkup()
    } catch {
      open(text, '')
      return
    }
    open('', markup.cleanMarkup(text))
  },

  closeAppAlert() {
    this.isAppAlert = false
  },
}
