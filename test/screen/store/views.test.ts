import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { Screen } from '../../../src/screen/screen'
import StoreViews from '../../../src/screen/store/StoreViews.vue'
import { mountScreen, type MountedScreen } from '../mountScreen'

let mounted: MountedScreen
let root: HTMLElement

beforeEach(() => {
  localStorage.clear()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  mounted.unmount()
  vi.restoreAllMocks()
})

async function mountStore(): Promise<Screen> {
  mounted = mountScreen({ startUp: true, catalogue: true, view: StoreViews })
  root = mounted.root
  return mounted.screen
}

const texts = (selector: string) => [...root.querySelectorAll(selector)].map((element) => element.textContent?.replace(/\s+/g, ' ').trim())

describe('the store views', () => {
  it('shows a plan\'s cycles with their prices and starts the purchase with the picked method', async () => {
    const screen = await mountStore()
    screen.buyOrder = vi.fn()
    screen.payments = [{ id: 7, name: 'Alipay' }]
    screen.selectPlan({ id: 1, name: 'Standard', month_price: 1500, year_price: 0 })
    await nextTick()
    expect(texts('.cycle')).toEqual(['Monthly¥15.00', 'Yearly¥0.00'])
    expect(root.querySelector('.cycle.chosen')?.textContent).toContain('Monthly')
    root.querySelector<HTMLButtonElement>('.methods button')!.click()
    expect(screen.buyOrder).toHaveBeenCalledWith({ id: 7, name: 'Alipay' })
  })

  it('shows the order\'s amounts in the payment popup', async () => {
    const screen = await mountStore()
    Object.assign(screen, { isPayPopup: true, selectedPlanOrderNo: '2026000000000003', selectedPlantotalAmount: 10.3, selectedPlantotalDiscountAmount: 5, selectedBalanceAmount: 0, selectedPlantotalHandlingAmount: 0.2 })
    await nextTick()
    expect(root.querySelector('.pay-total')?.textContent).toBe('¥10.30')
    expect(texts('.pay-rows dd')).toEqual(['¥5.00', '¥0.00', '¥0.20'])
    expect(root.querySelector('.pay-popup')?.textContent).toContain('202…003')
  })

  it('pages the order history and offers the link only with a website', async () => {
    const screen = await mountStore()
    screen.isOrderRecords = true
    screen.orders = Array.from({ length: 7 }, (_, index) => ({ id: `order-${index}`, plan_name: 'Standard', status: index % 2 }))
    await nextTick()
    expect(root.querySelectorAll('.order-row')).toHaveLength(5)
    root.querySelectorAll<HTMLButtonElement>('.store-pages button')[1].click()
    await nextTick()
    expect(root.querySelectorAll('.order-row')).toHaveLength(2)
    screen.isOrderRecords = false
    screen.showAccountInvite = true
    screen.invite_code = 'ABCD'
    await nextTick()
    expect(texts('.code-actions button')).toEqual(['Copy code', 'New code'])
    screen.inviteUrl = 'https://site.example/#/register?code='
    await nextTick()
    expect(texts('.code-actions button')).toEqual(['Copy code', 'Copy link', 'New code'])
  })

  it('shows the store page in a sandboxed page view with its close control', async () => {
    const screen = await mountStore()
    Object.assign(screen, { isWebStore: true, storePageUrl: 'javascript:alert(1)' })
    await nextTick()
    const frame = root.querySelector('iframe#storeWebView')!
    expect([frame.getAttribute('src'), frame.getAttribute('sandbox'), frame.getAttribute('data-page-view')]).toEqual(['about:blank', 'allow-scripts allow-same-origin allow-forms', 'store'])
    root.querySelector<HTMLButtonElement>('.storeWebHide')!.click()
    await nextTick()
    expect(screen.isWebStore).toBe(false)
    expect(root.querySelector('iframe')).toBeNull()
  })
})
