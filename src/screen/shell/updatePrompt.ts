/** The update prompt: one panel check that may offer a newer version, and its download link. */
import type { Methods } from '../screen'
import { panelApi } from '../panel/api'
import type { PanelReply } from '../panel/request'
import { isAccepted, replyMessage } from '../panel/replies'
import { platform } from '../bridge'
import { isWebAddress } from '../../shared/webAddress'

export const UpdateLog = {
  CheckFailed: 'update check failed:',
  LinkRefused: 'update link refused: not http or https',
} as const

const replyMembers = panelApi.initUpdate.reply

/** What a reply to the update check offers, or null when it offers nothing. */
export function updateOffer(reply: PanelReply): { link: string; text: string; notes: string | unknown[] } | null {
  if (!isAccepted(reply)) return null
  const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))
  const notes = reply[replyMembers.notes]
  return {
    link: text(reply[replyMembers.link]),
    text: text(reply[replyMembers.text]),
    notes: Array.isArray(notes) ? notes : text(notes),
  }
}

export interface UpdateMethods {
  initUpdate(): void
  updateApp(): void
  /** Takes the prompt down; a later check may raise it again. */
  dismissUpdate(): void
}

export const updateMethods: Methods<UpdateMethods, 'shell'> = {
  initUpdate() {
    void (async () => {
      const outcome = await this.requestPanel('initUpdate', { values: [this.appVersion], quiet: true })
      if (!outcome.ok) {
        console.log(UpdateLog.CheckFailed, outcome.error.message)
        return
      }
      const message = replyMessage(outcome.reply)
      if (message === null) {
        this.Toast(this.$t('message.panelUnreadable'), 'error')
        return
      }
      if (message !== '') {
        this.Toast(message, 'info')
        return
      }
      const offer = updateOffer(outcome.reply)
      if (!offer) return
      this.isUpdate = true
      this.updateLink = offer.link
      this.updateMsg = offer.text
      this.updateContextArr = offer.notes
    })()
  },

  updateApp() {
    // The link is the panel's: anything but a web address (file:, javascript:, an app scheme) is not opened.
    if (!isWebAddress(this.updateLink)) {
      console.log(UpdateLog.LinkRefused)
      this.Toast(this.$t('message.updateLinkInvalid'), 'error')
      return
    }
    void platform.openExternal(this.updateLink)
  },

  dismissUpdate() {
    this.isUpdate = false
  },
}
