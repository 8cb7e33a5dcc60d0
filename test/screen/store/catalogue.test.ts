import { describe, expect, it } from 'vitest'
import { storeWorld, until } from './storeFixture'
import { cyclePrices } from '../../../src/screen/store/plans'
import { PLANS_SHOWN } from '../../../src/screen/store/catalogue'

const XB = ['month_price', 'quarter_price', 'half_year_price', 'year_price']
const QEL = ['monthly', 'quarterly', 'annually']

describe('a plan\'s priced cycles', () => {
  it.each([
    ['plain, with a price of 0 listed and null left out', { month_price: 1500, half_year_price: null, year_price: 0 }, XB, false, ['month_price', 'year_price']],
    ['plain, in the key list\'s order whatever the prices', { year_price: 100, quarter_price: 9000 }, XB, false, ['quarter_price', 'year_price']],
    ['nested, from the price record', { month_price: 1, prices: { quarterly: 4000, monthly: null } }, QEL, true, ['quarterly']],
    ['nested, without a price record: nothing', { month_price: 1500 }, QEL, true, []],
    ['nested, with a price record of null: nothing', { prices: null }, QEL, true, []],
  ])('%s', (_name, plan, keys, nested, names) => {
    expect(cyclePrices(plan, keys, nested).map((entry) => entry.name)).toEqual(names)
  })
})

describe('the plan catalogue', () => {
  it('loads the plans and the first plan\'s cycles, and opens a plan on its first priced cycle', async () => {
    const world = await storeWorld()
    const { screen } = world
    screen.showPlans()
    expect(screen.isShowStore).toBe(PLANS_SHOWN)
    await until(() => !screen.isFetchPlaning && screen.plans.length === 2)
    expect(screen.selectedPlans).toEqual([{ name: 'month_price', price: 1500 }, { name: 'quarter_price', price: 4000 }, { name: 'year_price', price: 0 }])
    screen.selectPlan(screen.plans[1])
    expect([screen.selectedPlanID, screen.pname, screen.selectedPlanCycle, screen.isShowPlanInfo]).toEqual(['2', 'Premium', 'quarter_price', true])
    screen.select({ name: 'year_price' })
    expect(screen.selectedPlanCycle).toBe('year_price')
    // Reopening restarts the choice.
    screen.selectPlan(screen.plans[1])
    expect(screen.selectedPlanCycle).toBe('quarter_price')
  })

  it('takes the nested price form for the panel kind that keeps one', async () => {
    const world = await storeWorld()
    const { screen } = world
    screen.panelType = 'qel'
    await screen.getAppPlans()
    // The list reads the plain form, in which a panel of this kind has no prices.
    expect(screen.selectedPlans).toEqual([])
    screen.selectPlan(screen.plans[0])
    expect(screen.selectedPlans).toEqual([{ name: 'monthly', price: 1500 }, { name: 'quarterly', price: 4000 }, { name: 'annually', price: 0 }])
  })

  it('keeps the open plan\'s cycles while the catalogue reloads', async () => {
    const world = await storeWorld()
    const { screen } = world
    await screen.getAppPlans()
    screen.selectPlan(screen.plans[1])
    const reload = screen.getAppPlans()
    expect(screen.selectedPlans.map((entry) => (entry as { name: string }).name)).toEqual(['quarter_price', 'year_price'])
    await reload
    expect(screen.selectedPlans.map((entry) => (entry as { name: string }).name)).toEqual(['quarter_price', 'year_price'])
    expect([screen.selectedPlanID, screen.selectedPlanCycle]).toEqual(['2', 'quarter_price'])
  })

  it('leaves the catalogue empty on a refusal and ignores an opening without a plan', async () => {
    const world = await storeWorld()
    const { screen, store } = world
    store.plans = []
    await screen.getAppPlans()
    expect([screen.plans, screen.selectedPlans, screen.isFetchPlaning]).toEqual([[], [], false])
    for (const nothing of [null, '', undefined]) screen.selectPlan(nothing)
    expect(screen.isShowPlanInfo).toBe(false)
  })

  it('keeps the cycle of an order under way, and drops a coupon with a message', async () => {
    const world = await storeWorld()
    const { screen } = world
    screen.selectedPlanCycle = 'month_price'
    screen.isPay = true
    screen.select({ name: 'year_price' })
    expect(screen.selectedPlanCycle).toBe('month_price')
    Object.assign(screen, { isCoupon: true, isCouponValue: 5, discountCode: 'SAVE5' })
    screen.cancelCoupon()
    expect([screen.isCoupon, screen.isCouponValue, screen.discountCode]).toEqual([false, null, ''])
    expect(world.toasts).toEqual([{ text: 'message.couponCancelled', type: 'info' }])
  })
})
