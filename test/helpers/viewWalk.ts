/**
 * Walks every view and popup of the screen in a real window, from the sign-in view of a
 * signed-out start to the secondary screens of a signed-in user, and hands each to `visit`
 * once it has settled. The accessibility test and `npm run screens` share it, so both see
 * the same interface.
 */
import type { Page } from 'playwright-core'
import { StorageKey } from '../../src/screen/app/storageKeys'

export interface WalkOptions {
  email: string
  password: string
  /** The panel offers an update, so the prompt comes up after sign-in. */
  expectUpdate?: boolean
  /** The panel publishes an alert, so the popup comes up at start and is visited. */
  expectAlert?: boolean
  /**
   * Runs before the connect toggle is pressed: where no real core runs, the test window reports
   * one ready and answers for the host; the demo's own host needs nothing.
   */
  beforeConnect?: () => Promise<void> | void
}

export type Visit = (name: string) => Promise<void>

/** Names of the views the walk visits, in order. */
export const WALKED_VIEWS = [
  'update',
  'alert',
  'sign-in',
  'sign-in-toast',
  'language-menu',
  'register',
  'forget',
  'home',
  'nodes',
  'account',
  'more',
  'menu',
  'preferences',
  'about',
  'network',
  'plans',
  'plan-sheet',
  'checkout',
  'payment-popup',
  'orders',
  'invites',
  'notices',
  'terms',
  'privacy',
  'knowledge',
  'guide',
  'article',
  'connected-home',
] as const

/**
 * Empties window storage, stores the language and the appearance choice, and starts the screen
 * again: the walk then begins signed out, in that language and look.
 */
export async function startSignedOut(page: Page, language: string, look: string): Promise<void> {
  const settings: [string, string][] = [[StorageKey.Language, language], [StorageKey.Appearance, look]]
  await page.evaluate(['localStorage.clear()', ...settings.map(([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)})`)].join(';'))
  await page.reload()
  await page.locator('#app').waitFor()
}

/** Waits until no finite animation or transition is running. */
export async function settled(page: Page): Promise<void> {
  // A function, not a text: the screen's policy refuses the eval a text predicate needs.
  await page.waitForFunction(() => {
    type Running = { playState: string; effect: { getTiming(): { iterations?: number } } | null }
    const { document } = globalThis as unknown as { document: { getAnimations(): Running[] } }
    return document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity)
  })
}

async function show(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 10_000 })
  await settled(page)
}

export async function walkViews(page: Page, options: WalkOptions, visit: Visit): Promise<void> {
  await show(page, '#account-login-submit')
  // The update check runs at start-up, signed in or not.
  if (options.expectUpdate) {
    await show(page, '.update-dialog')
    await visit('update')
    await page.locator('.update-later').click()
  }
  if (options.expectAlert) {
    await show(page, '.alert-dismiss')
    await visit('alert')
    await page.locator('.alert-dismiss').click()
    await page.locator('.alert-shade').waitFor({ state: 'detached' })
  }
  await visit('sign-in')

  await page.locator('#account-login-submit').click()
  await show(page, '.toast')
  await visit('sign-in-toast')
  await page.locator('.toast').waitFor({ state: 'detached', timeout: 5_000 })

  await page.locator('.current_lang').click()
  await show(page, '.more_lang.active')
  await visit('language-menu')
  await page.mouse.click(360, 600)
  await page.locator('.more_lang.active').waitFor({ state: 'detached' })

  await page.locator('.acc-footer .acc-link').click()
  await show(page, '#account-register-email')
  await visit('register')
  await page.locator('.acc-footer .acc-link').click()

  await page.locator('#account-login-submit').waitFor()
  await page.locator('.acc-link:not(.acc-footer .acc-link)').first().click()
  await show(page, '#account-forget-email')
  await visit('forget')
  await page.locator('.acc-back').click()

  await page.fill('#account-login-email', options.email)
  await page.fill('#account-login-password', options.password)
  await page.locator('#account-login-submit').click()
  await show(page, '.tab-bar')
  await visit('home')

  await page.locator('.connection-node').click()
  await show(page, '.newnodeslist.open')
  await visit('nodes')
  await page.locator('.nodes-back').click()
  await page.locator('.newnodeslist.open').waitFor({ state: 'detached' })

  await page.locator('.tab-bar .tab').nth(1).click()
  await show(page, '.account-tab')
  await visit('account')

  await page.locator('.tab-bar .tab').nth(2).click()
  await show(page, '.more-view')
  await page.locator('.account-head').click()
  await settled(page)
  await visit('more')

  await page.locator('.menu-open').click()
  await show(page, '.menu-panel.menu-right-shown')
  await visit('menu')
  await page.locator('.menu-close').click()
  await page.locator('.menu-panel.menu-shown').waitFor({ state: 'detached' })
  await settled(page)

  await page.locator('.more-entry-preferences').click()
  await show(page, '.preferences-screen')
  await page.locator('#lang-card .fold-head').click()
  await page.locator('#color-card .fold-head').click()
  await settled(page)
  await visit('preferences')
  await page.locator('.preferences-screen .screen-back').click()

  for (const name of ['about', 'network'] as const) {
    await page.locator(`.more-entry-${name}`).click()
    await show(page, `.${name}-screen`)
    await visit(name)
    await page.locator(`.${name}-screen .screen-back`).click()
    await page.locator(`.${name}-screen`).waitFor({ state: 'detached' })
  }

  await walkStore(page, visit)
  await walkContent(page, visit)
  await walkConnected(page, options, visit)
}

async function openFromMore(page: Page, item: string, selector: string): Promise<void> {
  await page.locator(`.more-entry-${item}`).click()
  await show(page, selector)
}

/** Plans, the plan sheet, checkout with a coupon, the payment popup, orders and invites. */
async function walkStore(page: Page, visit: Visit): Promise<void> {
  await openFromMore(page, 'plans', '.store-plans .plan-card')
  await visit('plans')
  await page.locator('.plan-card .store-button').first().click()
  await show(page, '.plan-panel')
  await visit('plan-sheet')
  await page.locator('.plan-panel .cycle').first().click()
  await page.locator('.coupon .store-input').fill('SAVE5')
  await page.locator('#couponApply').click()
  await show(page, '.coupon-applied')
  await visit('checkout')
  await page.locator('.plan-panel .methods .store-button').first().click()
  await show(page, '.pay-popup')
  await visit('payment-popup')
  await page.locator('.pay-actions .danger').click()
  await page.locator('.pay-popup').waitFor({ state: 'detached', timeout: 10_000 })
  // The cancel's toast would stand over the next views' pictures.
  await page.locator('.toast').waitFor({ state: 'detached', timeout: 10_000 })
  if (await page.locator('.plan-panel').isVisible()) await page.locator('.panel-close').click()
  await page.locator('.plan-panel').waitFor({ state: 'detached' })
  await page.locator('.store-plans .screen-back').click()
  await page.locator('.store-plans').waitFor({ state: 'detached' })

  await openFromMore(page, 'orders', '.store-orders .order-row')
  await visit('orders')
  await page.locator('.store-orders .screen-back').click()
  await page.locator('.store-orders').waitFor({ state: 'detached' })

  await openFromMore(page, 'invite', '.store-invite')
  await settled(page)
  await visit('invites')
  await page.locator('.store-invite .screen-back').click()
  await page.locator('.store-invite').waitFor({ state: 'detached' })
}

/** Notices, the terms and the privacy policy, the knowledge base with one guide open, and an article. */
async function walkContent(page: Page, visit: Visit): Promise<void> {
  await openFromMore(page, 'news', '.content-screen.open .notice-item')
  await visit('notices')
  await page.locator('.content-screen.open .screen-back').click()
  await page.locator('.content-screen.open').waitFor({ state: 'detached' })

  // The site's own pages, or the word that it named none.
  for (const [name, kind] of [['terms', 'tos'], ['privacy', 'privacy']] as const) {
    await openFromMore(page, kind, `.policy-${kind}.open`)
    await visit(name)
    await page.locator(`.policy-${kind}.open .screen-back`).click()
    await page.locator(`.policy-${kind}.open`).waitFor({ state: 'detached' })
  }

  await page.locator('.menu-open').click()
  await show(page, '.menu-panel.menu-right-shown')
  await page.locator('.menu-knowledge').click()
  await show(page, '.content-screen.open .guide-entry')
  await visit('knowledge')
  await page.locator('.guide-entry .guide-head').first().click()
  await show(page, '.guide-entry.open .guide-text :is(p, ol, ul)')
  await visit('guide')
  await page.locator('.guide-entry.open .guide-open').click()
  await show(page, '.content-screen.open .article-text :is(p, ol, ul)')
  await visit('article')
  await page.locator('.content-screen.open .screen-back').last().click()
  await settled(page)
  await page.locator('.content-screen.open .screen-back').click()
  await page.locator('.content-screen.open').waitFor({ state: 'detached' })
}

/** The home view while connected, then disconnected again, so a next walk starts as this one did. */
async function walkConnected(page: Page, options: WalkOptions, visit: Visit): Promise<void> {
  await page.locator('.tab-bar .tab').nth(0).click()
  await show(page, '.connection-button')
  await options.beforeConnect?.()
  await page.locator('.connection-button').click()
  await show(page, '.connection-home.connected:not(.busy)')
  await visit('connected-home')
  await page.locator('.connection-button').click()
  await page.locator('.connection-home:not(.connected):not(.busy)').waitFor({ timeout: 15_000 })
}
