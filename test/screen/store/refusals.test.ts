/** What the store says when the panel refuses without words, or fails once an order exists. */
import { describe, expect, it } from 'vitest'
import { answerWith, storeWorld, until, type StoreWorld } from './storeFixture'
import type { PanelRoute } from '../../panel/types'

async function openPlan(world: StoreWorld): Promise<void> {
  const { screen } = world
  void screen.getAppPlans()
  void screen.getPaymentMethod()
  await until(() => screen.plans.length > 0 && screen.payments.length > 0)
  screen.selectPlan(screen.plans[0])
}

/** Picks the first payment method and waits until the purchase is over, one way or the other. */
async function buy(world: StoreWorld): Promise<void> {
  const before = world.toasts.length
  world.screen.buyOrder(world.screen.payments[0] as { id: number })
  await until(() => !world.screen.isPay && world.toasts.length > before)
}

async function tryCoupon(world: StoreWorld, code: string): Promise<void> {
  const before = world.toasts.length
  world.screen.discountCode = code
  await world.screen.applyCoupon()
  await until(() => world.toasts.length > before)
}

describe('a refusal without a message', () => {
  it.each<[string, PanelRoute, string]>([
    ['order creation {status:0}', answerWith('ordersave', { json: { status: 0 } }), 'message.orderRefused'],
    ['order creation {status:-1}', answerWith('ordersave', { json: { status: -1, message: null } }), 'message.orderOpenElsewhere'],
    ['checkout {status:0}', answerWith('checkout', { json: { status: 0, message: '' } }), 'message.checkoutRefused'],
    ['order detail without a record', answerWith('detailOrder', { json: { status: 1 } }), 'message.orderLeftInHistory'],
    ['order detail {status:0}', answerWith('detailOrder', { json: { status: 0 } }), 'message.orderLeftInHistory'],
  ])('%s shows the step\'s own message', async (_case, route, key) => {
    const world = await storeWorld({ routes: [route] })
    await openPlan(world)
    await buy(world)
    expect(world.toasts.at(-1)).toEqual({ text: key, type: 'error' })
    expect([world.screen.isShowPlanInfo, world.screen.isPayPopup]).toEqual([true, false])
  })

  it.each<[string, PanelRoute]>([
    ['{status:0}', answerWith('applyCoupon', { json: { status: 0 } })],
    ['{status:1} without data', answerWith('applyCoupon', { json: { status: 1, message: 'Coupon applied' } })],
    ['a negative value', answerWith('applyCoupon', { json: { status: 1, message: 'Coupon applied', data: { value: -2500 } } })],
    ['a value that is no number', answerWith('applyCoupon', { json: { status: 1, message: 'Coupon applied', data: { value: 'ten' } } })],
  ])('a coupon check answering %s is refused like an unknown code', async (_case, route) => {
    const world = await storeWorld({ routes: [route] })
    await openPlan(world)
    await tryCoupon(world, 'ANY')
    expect([world.screen.isCoupon, world.screen.isCouponValue, world.screen.isCouponIng]).toEqual([false, null, false])
    expect(world.toasts).toEqual([{ text: 'message.couponRefused', type: 'error' }])
  })

  it('cancelling answered with a bare refusal says it was not cancelled', async () => {
    const world = await storeWorld({ routes: [answerWith('ordercancel', { json: { status: 0 } })] })
    world.screen.selectedPlanOrderNo = world.store.orders[0].trade_no
    world.screen.isPayPopup = true
    await world.screen.ordercancel()
    expect(world.toasts).toEqual([{ text: 'message.cancelRefused', type: 'error' }])
    expect(world.screen.isPayPopup).toBe(true)
  })
})

describe('an order left behind by a failed payment step', () => {
  it.each<[string, PanelRoute]>([
    ['checkout\'s reply cannot be read', answerWith('checkout', { status: 502, raw: '<html>Bad gateway</html>' })],
    ['the order detail cannot be read', answerWith('detailOrder', { raw: '' })],
  ])('when %s, says the order is in the history and keeps the plan panel usable', async (_case, route) => {
    const world = await storeWorld({ routes: [route] })
    const { screen, store } = world
    await openPlan(world)
    const ordersBefore = store.orders.length
    await buy(world)
    expect(store.orders).toHaveLength(ordersBefore + 1)
    expect(world.toasts.at(-1)).toEqual({ text: 'message.orderLeftInHistory', type: 'error' })
    expect([screen.isPay, screen.isShowPlanInfo, screen.isPayPopup]).toEqual([false, true, false])
    // The history shows the new order, and the panel takes a second purchase.
    await until(() => screen.orders.length === store.orders.length)
    await buy(world)
    expect(world.requestsTo('/client/order/save')).toHaveLength(2)
    expect(world.opened).toEqual([])
  })
})
