/**
 * Buying a plan: payment methods, the coupon check, order creation, checkout, the order's
 * amounts with the payment page, the payment status and the purchase's completion.
 */
import type { Methods } from '../screen'
import { panelApi, REPLY } from '../panel/api'
import { timeTail, type PanelReply } from '../panel/request'
import { isAccepted, isRecord, statusOf, textOf } from '../panel/replies'
import { messageOf, refusalOf, secondMessageOf } from './replies'
import { readUserRecord, storedToken } from '../app/userRecord'
import { UserMember } from '../app/userMembers'
import { sideStateOf } from '../sideState'
import { isPageAddress } from '../pageView'
import { hundredths, isAmount, toUnits } from './money'

/** Order creation's and checkout's status for an order the panel settled without a payment page. */
export const STATUS_SETTLED = -1
/** Payment statuses: paid (two values), and still unpaid. */
export const PAY_STATUS = { paid: [1, 3], unpaid: 0 } as const
/** Waited after the amounts are shown, before the payment page opens. */
export const PAY_PAGE_DELAY_MS = 300
/** The longest coupon code the coupon field keeps. */
export const COUPON_MAX_LENGTH = 64
/** Waited after a payment method is picked, before the order is created. */
export const ORDER_START_DELAY_MS = 100

export const StoreLog = {
  RequestFailed: 'store request failed:',
  Coupon: 'coupon check:',
  OrderLeft: 'order created but its payment step failed:',
  OrderUnconfirmed: 'order creation not confirmed:',
} as const

export interface PurchaseMethods {
  getPaymentMethod(): Promise<void>
  buyOrder(method: { id?: unknown } | null | undefined): void
  applyCoupon(): Promise<void>
  cancelCoupon(): void
  ordersave(): Promise<void>
  checkout(): Promise<void>
  checkPayStaus(): Promise<void>
  detailOrder(unused?: unknown): Promise<void>
  /** The closing steps of a settled order: the toast, the refreshes and the purchase state. */
  completePurchase(text: string): void
  /**
   * Ends a purchase whose order exists but whose payment step failed: says the order is in the
   * history (or `text`), logs the cause, and reloads the history.
   */
  leaveOrderInHistory(cause: string, text?: string): void
  /** Ends the purchase in progress: nothing is being bought any more. */
  endPurchase(): void
  /** The failure step of the store's loads: one console line. */
  onStoreRequestFailed(): void
}

const member = { data: REPLY.data }

function userValue(name: string): string {
  const value = readUserRecord()?.[name]
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

function dataRecord(reply: PanelReply): Record<string, unknown> | null {
  const data = reply[member.data]
  return isRecord(data) ? data : null
}

/** The amounts of an order-detail reply, in units: the total carries the handling fee. */
export function orderAmounts(order: Record<string, unknown>) {
  const names = panelApi.detailOrder.reply
  const handling = hundredths(order[names.handling])
  return {
    total: toUnits(order[names.total], handling > 0 ? handling : 0),
    discount: toUnits(order[names.discount]),
    balance: toUnits(order[names.balance]),
    handling: toUnits(handling),
  }
}

export const purchaseMethods: Methods<PurchaseMethods, 'store'> = {
  async getPaymentMethod() {
    const outcome = await this.requestPanel('getPaymentMethod', { quiet: true })
    if (!outcome.ok) {
      this.onStoreRequestFailed()
      console.log(StoreLog.RequestFailed, 'getPaymentMethod', outcome.error.message)
      return
    }
    const names = panelApi.getPaymentMethod.reply
    const guard = outcome.reply[names.guard]
    const list = outcome.reply[names.list]
    if (guard === '' || guard === undefined || !Array.isArray(list)) return
    this.payments = list
  },

  buyOrder(method) {
    // One purchase at a time: a second pick while one runs would order twice.
    if (this.isPay) return
    this.selectedPayID = method?.id === undefined || method.id === null ? '' : String(method.id)
    this.isPay = true
    setTimeout(() => void this.ordersave(), ORDER_START_DELAY_MS)
  },

  async applyCoupon() {
    if (this.isPay) return
    void this.animateCSS('#couponApply', 'pulse')
    if (this.isCouponIng) return
    if (!this.discountCode) {
      this.Toast(this.$t('message.couponMissing'), 'warn')
      return
    }
    const outcome = await this.requestPanel('applyCoupon', {
      busy: (isBusy) => (this.isCouponIng = isBusy),
      clearBusyOn: 'body',
      tail: [timeTail()],
      values: [this.discountCode, this.selectedPlanID, storedToken()],
      quiet: true,
    })
    if (!outcome.ok) {
      console.log(StoreLog.RequestFailed, 'applyCoupon', outcome.error.message)
      this.Toast(this.$t('message.couponCheckFailed'), 'error')
      return
    }
    const reply = outcome.reply
    console.log(StoreLog.Coupon, reply)
    const second = secondMessageOf(this, reply)
    const value = dataRecord(reply)?.[panelApi.applyCoupon.reply.value]
    // A negative or missing value would raise the price: such a coupon is refused like an unknown code.
    if (second === '' && isAccepted(reply) && isAmount(value)) {
      this.isCouponValue = toUnits(value)
      this.isCoupon = true
      const message = messageOf(this, reply)
      this.Toast(message !== '' ? message : this.$t('message.couponAccepted'), 'success')
      return
    }
    // A refused code takes the earlier coupon away too, so the order never carries a code the
    // panel refused while the screen still shows another discount.
    this.isCoupon = false
    this.isCouponValue = null
    // An accepted reply without a usable value carries the panel's success text: not shown as the refusal.
    const refusal = isAccepted(reply) ? this.$t('message.couponRefused') : refusalOf(this, reply, 'message.couponRefused')
    this.Toast(second !== '' ? second : refusal, 'error')
  },

  cancelCoupon() {
    this.isCoupon = false
    this.isCouponValue = null
    this.discountCode = ''
    this.Toast(this.$t('message.couponCancelled'), 'info')
  },

  async ordersave() {
    // One order at a time: a second creation while one is under way would order twice.
    if (sideStateOf(this).isPurchasing) return
    sideStateOf(this).isPurchasing = true
    // A new order has a payment link of its own, or none yet.
    this.selectedPlanLink = ''
    const outcome = await this.requestPanel('ordersave', {
      tail: [timeTail()],
      values: [this.selectedPlanCycle, this.selectedPlanID, storedToken(), this.discountCode],
      quiet: true,
    })
    if (!outcome.ok) {
      // The panel may have made the order before its answer was lost.
      console.log(StoreLog.OrderUnconfirmed, outcome.error.message)
      this.endPurchase()
      this.Toast(this.$t('message.orderUnconfirmed'), 'error')
      void this.getOrders()
      return
    }
    const reply = outcome.reply
    if (isAccepted(reply)) {
      this.selectedPlanOrderNo = textOf(reply[member.data])
      void this.checkout()
      return
    }
    this.endPurchase()
    const settled = statusOf(reply) === STATUS_SETTLED
    this.Toast(refusalOf(this, reply, settled ? 'message.orderOpenElsewhere' : 'message.orderRefused'), 'error')
    // The panel settled it otherwise (an open order of the same plan): the history shows it.
    if (settled) void this.getOrders()
  },

  async checkout() {
    const outcome = await this.requestPanel('checkout', {
      tail: [timeTail()],
      values: [this.selectedPlanOrderNo, this.selectedPayID, storedToken(), userValue(UserMember.Email)],
      quiet: true,
    })
    if (!outcome.ok) {
      this.leaveOrderInHistory(outcome.error.message)
      return
    }
    const reply = outcome.reply
    if (isAccepted(reply)) {
      const link = reply[member.data]
      this.selectedPlanLink = typeof link === 'string' ? link : ''
      void this.detailOrder()
      return
    }
    if (statusOf(reply) === STATUS_SETTLED) {
      this.completePurchase(refusalOf(this, reply, 'message.payReceived'))
      return
    }
    this.endPurchase()
    this.Toast(refusalOf(this, reply, 'message.checkoutRefused'), 'error')
    // The order exists, unpaid: the history shows it.
    void this.getOrders()
  },

  async detailOrder() {
    this.selectedPlantotalAmount = 0
    this.selectedPlantotalDiscountAmount = 0
    this.selectedBalanceAmount = 0
    this.selectedPlantotalHandlingAmount = 0
    const names = panelApi.detailOrder.reply
    const outcome = await this.requestPanel('detailOrder', {
      tail: [storedToken(), { fixed: names.orderQueryKey }, this.selectedPlanOrderNo],
      quiet: true,
    })
    if (!outcome.ok) {
      this.leaveOrderInHistory(outcome.error.message)
      return
    }
    this.isPay = false
    sideStateOf(this).isPurchasing = false
    const reply = outcome.reply
    const order = dataRecord(reply)
    if (!isAccepted(reply) || !order) {
      this.leaveOrderInHistory(`order detail refused: ${messageOf(this, reply, true)}`, refusalOf(this, reply, 'message.orderLeftInHistory'))
      return
    }
    const amounts = orderAmounts(order)
    this.isPayPopup = true
    this.selectedPlantotalAmount = amounts.total
    this.selectedPlantotalDiscountAmount = amounts.discount
    this.selectedBalanceAmount = amounts.balance
    this.selectedPlantotalHandlingAmount = amounts.handling
    // The link of the order shown now, even if another purchase changes it in the meantime.
    const link = this.selectedPlanLink
    this.payPageState = isPageAddress(link) ? 'opening' : 'noLink'
    setTimeout(() => void this.openPayPage(link), PAY_PAGE_DELAY_MS)
  },

  async checkPayStaus() {
    const outcome = await this.requestPanel('checkPayStaus', {
      busy: (isBusy) => (this.isCheckPaying = isBusy),
      clearBusyOn: 'body',
      values: [this.selectedPlanOrderNo, storedToken()],
      quiet: true,
    })
    if (!outcome.ok) {
      console.log(StoreLog.RequestFailed, 'checkPayStaus', outcome.error.message)
      this.Toast(this.$t('message.payCheckFailed'), 'error')
      return
    }
    const status = statusOf(outcome.reply)
    if ((PAY_STATUS.paid as readonly number[]).includes(status)) {
      this.isPayPopup = false
      this.completePurchase(this.$t('message.payReceived'))
      return
    }
    this.Toast(this.$t(status === PAY_STATUS.unpaid ? 'message.payUnpaid' : 'message.payOtherState'), 'warn')
  },

  completePurchase(text) {
    this.Toast(text, 'success')
    // The account's plan changed with the order, and the order is in the history now.
    this.update()
    this.isPay = false
    sideStateOf(this).isPurchasing = false
    this.isShowPlanInfo = false
    this.currentPlan = null
    void this.getOrders()
  },

  leaveOrderInHistory(cause, text) {
    console.log(StoreLog.OrderLeft, cause)
    this.endPurchase()
    this.Toast(text ?? this.$t('message.orderLeftInHistory'), 'error')
    void this.getOrders()
  },

  endPurchase() {
    this.isPay = false
    sideStateOf(this).isPurchasing = false
    this.currentPlan = null
  },

  onStoreRequestFailed() {
    console.log(StoreLog.RequestFailed, 'the panel did not answer')
  },
}
