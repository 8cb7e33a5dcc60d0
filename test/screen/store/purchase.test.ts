import { describe, expect, it } from 'vitest'
import { storeWorld, until, type StoreWorld } from './storeFixture'
import { orderAmounts } from '../../../src/screen/store/purchase'

/** Opens the first plan, as the plan list's button does, with the panel's payment methods loaded. */
async function openPlan(world: StoreWorld, index = 0): Promise<void> {
  const { screen } = world
  void screen.getAppPlans()
  void screen.getPaymentMethod()
  await until(() => screen.plans.length > 0 && screen.payments.length > 0)
  screen.selectPlan(screen.plans[index])
}

async function applyCode(world: StoreWorld, code: string): Promise<void> {
  world.screen.discountCode = code
  const before = world.toasts.length
  await world.screen.applyCoupon()
  await until(() => world.toasts.length > before)
}

describe('the coupon check', () => {
  it('applies a coupon, applies one of value 0, and drops the applied one when a code is refused', async () => {
    const world = await storeWorld()
    const { screen } = world
    await openPlan(world)
    await applyCode(world, 'SAVE5')
    expect([screen.isCoupon, screen.isCouponValue]).toEqual([true, 5])
    await applyCode(world, 'FREE0')
    expect([screen.isCoupon, screen.isCouponValue]).toEqual([true, 0])
    await applyCode(world, 'EXPIRED')
    expect([screen.isCoupon, screen.isCouponValue, screen.isCouponIng]).toEqual([false, null, false])
    expect(world.toasts.map((toast) => [toast.text, toast.type])).toEqual([
      ['Coupon applied', 'success'],
      ['Coupon applied', 'success'],
      ['This coupon has expired', 'error'],
    ])
    // Form values are encoded: the plan id and the token reach the panel as they are.
    const checks = world.requestsTo('/client/coupon/check')
    expect(new URLSearchParams(checks[0].body).get('token')).toBe(world.account.token)
  })

  it('never sends an empty code, and does nothing while a purchase is under way', async () => {
    const world = await storeWorld()
    const { screen } = world
    await openPlan(world)
    await screen.applyCoupon()
    expect(world.toasts).toEqual([{ text: 'message.couponMissing', type: 'warn' }])
    screen.discountCode = 'SAVE5'
    screen.isPay = true
    await screen.applyCoupon()
    expect(world.requestsTo('/client/coupon/check')).toEqual([])
    expect(screen.isCoupon).toBe(false)
  })
})

describe('a purchase against the fixture panel', () => {
  it('orders, checks out, shows the amounts and opens the payment page of that order', async () => {
    const world = await storeWorld()
    const { screen, store } = world
    await openPlan(world)
    expect(screen.selectedPlanCycle).toBe('month_price')
    await applyCode(world, 'HALF')
    screen.buyOrder(screen.payments[1] as { id: number })
    // A second pick during the purchase orders nothing more.
    screen.buyOrder(screen.payments[0] as { id: number })
    await until(() => world.opened.length === 1)
    const order = store.orders[0]
    expect(order.total_amount).toBe(750)
    expect(screen.selectedPlanOrderNo).toBe(order.trade_no)
    expect(screen.selectedPayID).toBe('2')
    expect(world.requestsTo('/client/order/save')).toHaveLength(1)
    expect([screen.isPay, screen.isPayPopup]).toEqual([false, true])
    // 750 plus a 2 % handling fee of 15, in hundredths: 7.65, not 7.6499999.
    expect([screen.selectedPlantotalAmount, screen.selectedPlantotalDiscountAmount, screen.selectedPlantotalHandlingAmount]).toEqual([7.65, 7.5, 0.15])
    expect(world.opened).toEqual([`${world.panel.url}pay/${order.trade_no}`])
    // The order number and token reach the detail address as encoded components.
    expect(world.requestsTo('/client/order/detail')[0].query).toBe(`?token=${world.account.token}&trade_no=${order.trade_no}`)
    screen.ContinueToPay()
    await until(() => world.opened.length === 2)
  })

  it.each([
    [1, 'settles'],
    [3, 'settles'],
    [0, 'message.payUnpaid'],
    [2, 'message.payOtherState'],
  ])('payment status %i: %s', async (status, outcome) => {
    const world = await storeWorld()
    const { screen, store } = world
    screen.selectedPlanOrderNo = store.orders[0].trade_no
    screen.isPay = true
    screen.isPayPopup = true
    screen.isShowPlanInfo = true
    store.payStatuses.push(status)
    await screen.checkPayStaus()
    expect(screen.isCheckPaying).toBe(false)
    if (outcome === 'settles') {
      expect([screen.isPay, screen.isPayPopup, screen.isShowPlanInfo]).toEqual([false, false, false])
      expect(world.toasts[0]).toEqual({ text: 'message.payReceived', type: 'success' })
      expect(screen.update).toHaveBeenCalledOnce()
      await until(() => world.requestsTo('/client/orders').length === 1)
    } else {
      expect([screen.isPay, screen.isPayPopup, screen.isShowPlanInfo]).toEqual([true, true, true])
      expect(world.toasts).toEqual([{ text: outcome, type: 'warn' }])
    }
  })

  it('ends the purchase with the panel\'s message when order creation answers -1, or refuses', async () => {
    const world = await storeWorld()
    const { screen, store } = world
    await openPlan(world)
    screen.selectedPlanLink = 'https://pay.example/earlier'
    for (const [status, message] of [[-1, 'You have an unpaid order; pay or cancel it first'], [0, 'Orders are closed']] as const) {
      store.orderStatus = status
      screen.buyOrder(screen.payments[0] as { id: number })
      await until(() => !screen.isPay)
      expect(world.toasts.at(-1)).toEqual({ text: message, type: 'error' })
      // The earlier order's link does not belong to the new attempt.
      expect(screen.selectedPlanLink).toBe('')
    }
    expect(world.opened).toEqual([])
    expect(screen.isShowPlanInfo).toBe(true)
  })

  it('settles an order checkout answers -1 for, and gives up a refused checkout', async () => {
    const world = await storeWorld()
    const { screen, store } = world
    await openPlan(world)
    store.checkoutStatus = -1
    screen.buyOrder(screen.payments[0] as { id: number })
    await until(() => !screen.isPay)
    expect(world.toasts.at(-1)).toEqual({ text: 'Paid from your balance', type: 'success' })
    expect([screen.isShowPlanInfo, screen.isPayPopup]).toEqual([false, false])
    screen.selectPlan(screen.plans[0])
    store.checkoutStatus = 0
    screen.buyOrder(screen.payments[0] as { id: number })
    await until(() => !screen.isPay)
    expect(world.toasts.at(-1)).toEqual({ text: 'The payment service is busy', type: 'error' })
    expect(screen.isShowPlanInfo).toBe(true)
    expect(world.opened).toEqual([])
  })

  it('clears the order busy flag and says the order is unconfirmed when the panel cannot be reached', async () => {
    const world = await storeWorld()
    const { screen } = world
    screen.selectedPlanID = '1'
    screen.selectedPlanCycle = 'month_price'
    screen.url = 'http://127.0.0.1:9/'
    screen.buyOrder({ id: 1 })
    expect(screen.isPay).toBe(true)
    await until(() => !screen.isPay)
    expect(world.toasts).toEqual([{ text: 'message.orderUnconfirmed', type: 'error' }])
  })
})

describe('the order amounts', () => {
  it.each([
    [{ total_amount: 1010, handling_amount: 20 }, 10.3, 0.2],
    [{ total_amount: 1999, handling_amount: 0 }, 19.99, 0],
    [{ total_amount: 0, handling_amount: '15' }, 0.15, 0.15],
    [{}, 0, 0],
  ])('%j gives a total of %d with handling %d', (order, total, handling) => {
    expect(orderAmounts(order)).toMatchObject({ total, handling })
  })
})

describe('cancelling the open order', () => {
  it('cancels an unpaid order, reloads the history, and ends the purchase', async () => {
    const world = await storeWorld()
    const { screen, store } = world
    await openPlan(world)
    screen.buyOrder(screen.payments[0] as { id: number })
    await until(() => screen.isPayPopup)
    await screen.ordercancel()
    expect(store.orders[0].status).toBe(2)
    expect([screen.isPay, screen.isPayPopup, screen.isShowPlanInfo, screen.isOrderCanceling]).toEqual([false, false, false, false])
    expect(world.toasts.at(-1)).toEqual({ text: 'Order cancelled', type: 'success' })
    await until(() => screen.orders.length === store.orders.length)
    await screen.ordercancel()
    expect(world.toasts.at(-1)).toEqual({ text: 'This order cannot be cancelled', type: 'error' })
  })

  it('refuses with a toast when nobody is signed in', async () => {
    const world = await storeWorld({ signedIn: false })
    await world.screen.ordercancel()
    expect(world.toasts).toEqual([{ text: 'message.orderCancelSignedOut', type: 'error' }])
    expect(world.requestsTo('/client/order/cancel')).toEqual([])
  })
})
