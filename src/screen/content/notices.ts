/** The panel's notices, loaded for the notice screen. */
import type { Methods } from '../screen'
import { panelApi } from '../panel/api'
import { timeTail } from '../panel/request'
import { carriedMessageText, isCarried } from '../panel/replies'

export const NoticeLog = { Failed: 'notice load failed:' } as const

export interface NoticeMethods {
  /** Loads the notices; resolves once they are in (or the failure is told). */
  initNotice(): Promise<void>
}

export const noticeMethods: Methods<NoticeMethods, 'content'> = {
  async initNotice() {
    const outcome = await this.requestPanel('initNotice', { tail: [timeTail()], busy: (isBusy) => (this.isFetchNotice = isBusy), quiet: true })
    // A failed load keeps the notices the user already has.
    if (!outcome.ok) {
      console.log(NoticeLog.Failed, outcome.error.message)
      return
    }
    this.noticeList = []
    const refusal = carriedMessageText(outcome.reply)
    if (refusal !== null) {
      this.Toast(refusal, 'error')
      return
    }
    const list = outcome.reply[panelApi.initNotice.reply.list]
    if (!isCarried(list)) return
    if (!Array.isArray(list)) {
      console.log(NoticeLog.Failed, 'the notice data is not a list')
      return
    }
    this.noticeList = list
  },
}
