/**
 * The node panel of a 10 000-node subscription in a real headless window: only the rows in view
 * are drawn, the list still scrolls to its last node, and keys and typed letters reach every node.
 */
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import type { Page } from 'playwright-core'
import { openTestWindow, answerStartServices } from '../helpers/window'
import { buildClientOnce } from '../helpers/wholeClient'
import { signIn } from '../helpers/signIn'
import { startPanel } from '../panel/server'
import { seedDemoAccount } from '../panel/routes/account'

beforeAll(buildClientOnce, 180_000)

const NODES = 10_000

async function openPanelOfManyNodes(): Promise<Page> {
  const panel = await startPanel()
  onTestFinished(() => panel.close())
  seedDemoAccount(panel.state)
  panel.state.subscription = { nodePorts: Array.from({ length: NODES }, (_, index) => 20_000 + (index % 1000)) }
  const view = await openTestWindow({
    carried: { hostLists: [panel.hostListUrl] },
    setup: (ipc) => {
      answerStartServices(ipc, [panel.hostListUrl])
    },
  })
  onTestFinished(() => view.close())
  const page = view.page
  await signIn(page)
  await page.click('.connection-node')
  await page.locator('.newnodeslist.open .node-entry').first().waitFor()
  return page
}

const focusedName = (page: Page) => page.evaluate(`document.activeElement?.querySelector('.nodeName')?.textContent ?? ''`)
const drawnRows = (page: Page) => page.locator('.newnodeslist .node-entry').count()

describe('the node panel of a long subscription', () => {
  it('draws only the rows in view and scrolls to the last node', async () => {
    const page = await openPanelOfManyNodes()
    expect(await page.locator('.nodes-count').textContent()).toBe(String(NODES))
    expect(await drawnRows(page)).toBeLessThan(30)
    await page.locator('.nodes-scroll').evaluate((list) => list.scrollTo(0, list.scrollHeight))
    await expect.poll(() => page.locator('.nodes-row[aria-posinset="10000"] .nodeName').textContent()).toBe('Los Angeles 10000')
    await expect.poll(() => page.locator('.nodes-row[aria-posinset="10000"]').isVisible()).toBe(true)
    expect(await drawnRows(page)).toBeLessThan(30)
    expect(await page.locator('.nodes-row').first().getAttribute('aria-setsize')).toBe(String(NODES))
  })

  it('moves through every node by keys and finds one by typed letters', async () => {
    const page = await openPanelOfManyNodes()
    await page.locator('.node-entry').first().focus()
    await page.keyboard.press('End')
    await expect.poll(() => focusedName(page)).toBe('Los Angeles 10000')
    await page.keyboard.press('ArrowUp')
    await expect.poll(() => focusedName(page)).toBe('Singapore 9999')
    await page.keyboard.press('Home')
    await expect.poll(() => focusedName(page)).toBe('Hong Kong 01')
    await page.keyboard.press('PageDown')
    expect(await focusedName(page)).not.toBe('Hong Kong 01')
    // The node sits far below the drawn rows: found over the whole list, drawn, focused and chosen.
    await page.keyboard.type('7342')
    await expect.poll(() => focusedName(page)).toBe('Los Angeles 7342')
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('.nodes-current strong').textContent()).toBe('Los Angeles 7342')
    // Tab leaves the list from its one tab stop, and comes back to the row last reached.
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Tab')
    expect(await focusedName(page)).toBe('Los Angeles 7342')
  })
})
