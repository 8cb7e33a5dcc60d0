/** The payment popup and the coupon field in a real headless window, against the fixture panel. */
import { beforeAll, describe, expect, it } from 'vitest'
import { buildClientOnce } from '../helpers/wholeClient'
import { buyFromPlanScreen, callScreen, openStoreWindow, screenValue, toastText } from '../helpers/storeWindow'
import { answerWith } from '../panel/answerWith'

beforeAll(buildClientOnce, 180_000)

describe('the payment popup', () => {
  it('says the payment page opened once the browser took it', async () => {
    const { view, panel, store, opened } = await openStoreWindow()
    await buyFromPlanScreen(view)
    const hint = view.page.locator('.pay-hint')
    await expect.poll(() => hint.getAttribute('data-state')).toBe('opened')
    expect(await hint.textContent()).toContain('The payment page opened in your browser')
    expect(opened).toEqual([`${panel.url}pay/${store.orders[0].trade_no}`])
  })

  it.each([
    ['an empty link', ''],
    ['a link that is no web address', 'javascript:alert(1)'],
  ])('with %s says no page was opened, and lets the user pay later', async (_case, link) => {
    const { view, store, opened } = await openStoreWindow()
    store.checkoutLink = link
    await buyFromPlanScreen(view)
    const hint = view.page.locator('.pay-hint')
    await expect.poll(() => hint.getAttribute('data-state')).toBe('noLink')
    expect(await hint.textContent()).toContain('The service gave no payment page for this order')
    expect(await view.page.getByRole('button', { name: 'Open the payment page' }).count()).toBe(0)
    expect(opened).toEqual([])

    await view.page.getByRole('button', { name: 'Pay later' }).click()
    await view.page.locator('.pay-popup').waitFor({ state: 'detached' })
    expect(await toastText(view)).toBe('Your order is kept in your order history.')
    expect(await view.page.locator('.plan-panel').count()).toBe(0)
    // The order stays open on the panel, and the history lists it.
    expect(store.orders[0].status).toBe(0)
    await expect.poll(async () => ((await screenValue(view, 'orders')) as { trade_no: string }[]).map((order) => order.trade_no)).toContain(store.orders[0].trade_no)
  })

  it('pays later on Escape too', async () => {
    const { view } = await openStoreWindow()
    await buyFromPlanScreen(view)
    await view.page.locator('.pay-hint[data-state="opened"]').waitFor()
    await view.page.keyboard.press('Escape')
    await view.page.locator('.pay-popup').waitFor({ state: 'detached' })
    expect(await toastText(view)).toBe('Your order is kept in your order history.')
  })

  it('says so when the system browser does not take the page, and opens it on a second press', async () => {
    let refuse = true
    const { view, opened } = await openStoreWindow({ openExternal: () => (refuse ? { ok: false, message: 'no browser' } : { ok: true }) })
    await buyFromPlanScreen(view)
    const hint = view.page.locator('.pay-hint')
    await expect.poll(() => hint.getAttribute('data-state')).toBe('failed')
    expect(await toastText(view)).toBe('The payment page could not be opened in your browser. Try again with the button below.')
    refuse = false
    await view.page.getByRole('button', { name: 'Open the payment page' }).click()
    await expect.poll(() => hint.getAttribute('data-state')).toBe('opened')
    expect(opened).toHaveLength(2)
  })
})

describe('an order whose payment step fails', () => {
  it.each([
    ['checkout', answerWith('checkout', { status: 502, raw: '<html>Bad gateway</html>' })],
    ['order detail', answerWith('detailOrder', { raw: 'not json' })],
  ])('after an unreadable %s answer, says the order is in the history and keeps the plan panel usable', async (_case, route) => {
    const { view, store } = await openStoreWindow({ routes: [route] })
    await buyFromPlanScreen(view)
    expect(await toastText(view)).toBe('Your order was created, but its payment could not be shown here. You can find it in your order history.')
    expect(store.orders[0].status).toBe(0)
    expect(await view.page.locator('.pay-popup').count()).toBe(0)
    const methods = view.page.locator('.plan-panel .methods button')
    await expect.poll(() => methods.first().isEnabled()).toBe(true)
    expect(await view.page.locator('.plan-panel .cycle').first().isEnabled()).toBe(true)
  })
})

describe('the coupon field', () => {
  it('keeps at most 64 characters', async () => {
    const { view } = await openStoreWindow()
    await callScreen(view, 'showPlans')
    await view.page.locator('.plan-card button').first().click()
    const field = view.page.getByRole('textbox', { name: 'Coupon' })
    await field.click()
    await view.page.keyboard.type('C'.repeat(70))
    expect(await field.inputValue()).toHaveLength(64)
    expect(await screenValue(view, 'discountCode')).toBe('C'.repeat(64))
  })
})
