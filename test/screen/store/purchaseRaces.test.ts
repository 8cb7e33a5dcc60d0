import { describe, expect, it } from 'vitest'
import { storeWorld, until } from './storeFixture'

describe('a purchase while another step is under way', () => {
  it('creates one order however often ordersave is called before the first answer', async () => {
    const world = await storeWorld()
    const { screen } = world
    void screen.getAppPlans()
    await until(() => screen.plans.length > 0)
    screen.selectPlan(screen.plans[0])
    const first = screen.ordersave()
    const second = screen.ordersave()
    await Promise.all([first, second])
    expect(world.requestsTo('/client/order/save')).toHaveLength(1)
  })

  it('opens the payment page of the order it showed, though another purchase changed the link meanwhile', async () => {
    const world = await storeWorld()
    const { screen, store } = world
    void screen.getAppPlans()
    void screen.getPaymentMethod()
    await until(() => screen.plans.length > 0 && screen.payments.length > 0)
    screen.selectPlan(screen.plans[0])
    screen.buyOrder(screen.payments[0] as { id: number })
    await until(() => screen.isPayPopup)
    // Another order's link arrives within the short delay before the page opens.
    screen.selectedPlanLink = `${world.panel.url}pay/another-order`
    await until(() => world.opened.length === 1)
    expect(world.opened).toEqual([`${world.panel.url}pay/${store.orders[0].trade_no}`])
  })
})
