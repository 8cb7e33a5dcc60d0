/** The order history and the cancel of the open order. */
import type { Methods } from '../screen'
import { panelApi, REPLY, STATUS_ACCEPTED } from '../panel/api'
import { refusalOf } from './replies'
import { readUserRecord, storedToken } from '../app/userRecord'
import { formatOrderId } from './orderLists'

export interface OrderMethods {
  getOrders(): Promise<void>
  formatOrderId<T>(id: T): T | string
  ordercancel(): Promise<void>
}

export const orderMethods: Methods<OrderMethods, 'store'> = {
  formatOrderId,

  async getOrders() {
    const outcome = await this.requestPanel('getOrders', {
      busy: (isBusy) => (this.isFetchOrdersing = isBusy),
      clearBusyOn: 'body',
      tail: [storedToken()],
      quiet: true,
    })
    if (!outcome.ok) {
      this.onStoreRequestFailed()
      return
    }
    const list = outcome.reply[panelApi.getOrders.reply.list]
    this.orders = Array.isArray(list) ? list : []
  },

  async ordercancel() {
    if (readUserRecord() === null) {
      this.Toast(this.$t('message.orderCancelSignedOut'), 'error')
      return
    }
    const outcome = await this.requestPanel('ordercancel', {
      busy: (isBusy) => (this.isOrderCanceling = isBusy),
      clearBusyOn: 'body',
      values: [this.selectedPlanOrderNo, storedToken()],
      quiet: true,
    })
    if (!outcome.ok) {
      console.log('order cancel failed:', outcome.error.message)
      this.Toast(this.$t('message.cancelRefused'), 'error')
      return
    }
    const reply = outcome.reply
    const accepted = Number(reply[REPLY.status]) === STATUS_ACCEPTED
    this.Toast(refusalOf(this, reply, accepted ? 'message.orderCancelled' : 'message.cancelRefused'), accepted ? 'success' : 'error')
    if (!accepted) return
    this.endPurchase()
    this.isPayPopup = false
    this.isShowPlanInfo = false
    // The cancelled order shows as such in the history at once.
    void this.getOrders()
  },
}
