/**
 * Both panel kinds end to end in a real headless window, chosen by the deployment setting
 * `panelType`: the plans' price form, an order for the chosen cycle, and the in-app store page.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { buildClientOnce } from '../helpers/wholeClient'
import { buyFromPlanScreen, callScreen, openStoreWindow, screenValue, SHOPPER } from '../helpers/storeWindow'
import type { TestWindow } from '../helpers/window'

beforeAll(buildClientOnce, 180_000)

const texts = async (view: TestWindow, selector: string) => (await view.page.locator(selector).allTextContents()).map((text) => text.replace(/\s+/g, ' ').trim())

describe('the deployment\'s panel kind', () => {
  it('xb: prices on the plan, and the store page through the panel\'s store link', async () => {
    const { view, panel, store } = await openStoreWindow({ config: { panelType: 'xb' }, isWebsite: true })
    expect(await screenValue(view, 'panelType')).toBe('xb')
    await callScreen(view, 'showPlans')
    await expect.poll(() => texts(view, '.plan-price')).toEqual(['¥15.00 · Monthly', '¥99.00 · Quarterly'])
    await buyFromPlanScreen(view)
    await view.page.locator('.pay-popup').waitFor()
    expect([store.orders[0].period, store.orders[0].total_amount]).toEqual(['month_price', 1500])
    expect(await view.page.locator('.pay-total').textContent()).toBe('¥15.00')
    await view.page.getByRole('button', { name: 'Pay later' }).click()

    await callScreen(view, 'goStore')
    await expect.poll(() => view.page.locator('#storeWebView').getAttribute('src')).toBe(`${panel.url}client/store/shop-7f3a/`)
    expect(panel.state.requests.filter((request) => request.path === '/client/store-link')).toHaveLength(1)
  })

  it('qel: prices in the price record, and the website\'s store page opened directly', async () => {
    const { view, panel, store } = await openStoreWindow({ config: { panelType: 'qel' }, isWebsite: true, keptPassword: SHOPPER.password })
    expect(await screenValue(view, 'panelType')).toBe('qel')
    await callScreen(view, 'showPlans')
    await expect.poll(() => texts(view, '.plan-price')).toEqual(['¥15.00 · Monthly', '¥99.00 · Quarterly'])
    await view.page.locator('.plan-card button').nth(1).click()
    await expect.poll(() => texts(view, '.cycle')).toEqual(['Quarterly¥99.00', 'Yearly¥329.00'])
    await view.page.locator('.plan-panel').getByRole('button', { name: 'Close' }).click()
    await buyFromPlanScreen(view)
    await view.page.locator('.pay-popup').waitFor()
    // The order is for the price record's cycle key, at the price the record gives.
    expect([store.orders[0].period, store.orders[0].total_amount]).toEqual(['monthly', 1500])
    expect(await view.page.locator('.pay-total').textContent()).toBe('¥15.00')
    await view.page.getByRole('button', { name: 'Pay later' }).click()

    await callScreen(view, 'goStore')
    const address = `${panel.url}store/#/login?email=${encodeURIComponent(SHOPPER.email)}&password=${encodeURIComponent(SHOPPER.password)}`
    await expect.poll(() => view.page.locator('#storeWebView').getAttribute('src')).toBe(address)
    const frame = () => view.page.frames().find((candidate) => candidate.url().startsWith(`${panel.url}store/`))
    await expect.poll(async () => frame()?.locator('#who').textContent()).toBe(SHOPPER.email)
    expect(await frame()!.locator('#secret').textContent()).toBe('with password')
    await view.page.locator('.store-web-cover').waitFor({ state: 'detached' })
    expect(panel.state.requests.filter((request) => request.path === '/client/store-link')).toEqual([])
  })
})
