/** The order's payment page: opened in the system browser, again on request, or left for later. */
import type { Methods } from '../screen'
import { platform } from '../bridge'
import { isPageAddress } from '../pageView'

/**
 * What became of the payment page of the order on show: being opened, opened, not opened
 * because the panel gave no web address, or refused by the system browser.
 */
export type PayPageState = '' | 'opening' | 'opened' | 'noLink' | 'failed'

export const PayPageLog = {
  NotPayPage: 'not a payment page address; nothing opened',
  OpenFailed: 'payment page not opened:',
} as const

export interface PayPageMethods {
  ContinueToPay(): void
  /** Opens `link` in the system browser; `payPageState` tells the popup how that went. */
  openPayPage(link: string): Promise<void>
  /** Closes the payment popup and the plan panel; the unpaid order stays in the history. */
  payLater(): void
}

export const payPageMethods: Methods<PayPageMethods, 'store'> = {
  ContinueToPay() {
    if (!isPageAddress(this.selectedPlanLink)) {
      this.payPageState = 'noLink'
      this.Toast(this.$t('message.payNoLink'), 'error')
      return
    }
    void this.openPayPage(this.selectedPlanLink)
  },

  async openPayPage(link) {
    // A late answer about an earlier order's page says nothing about the order on show.
    const isCurrent = () => this.selectedPlanLink === link
    if (!isPageAddress(link)) {
      console.log(PayPageLog.NotPayPage)
      if (isCurrent()) this.payPageState = 'noLink'
      return
    }
    if (isCurrent()) this.payPageState = 'opening'
    const answer = await platform.openExternal(link)
    if (answer.ok) {
      if (isCurrent()) this.payPageState = 'opened'
      return
    }
    console.log(PayPageLog.OpenFailed, answer.message)
    if (!isCurrent()) return
    this.payPageState = 'failed'
    this.Toast(this.$t('message.payOpenFailed'), 'error')
  },

  payLater() {
    this.isPayPopup = false
    this.hidePlanInfo()
    this.Toast(this.$t('message.payLaterNote'), 'info')
    // The history shows the order as it stands now.
    void this.getOrders()
  },
}
