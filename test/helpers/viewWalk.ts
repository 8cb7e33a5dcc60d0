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
  /** The panel publishes an alert, so the popup comes up at start; it is put away unvisited. */
  expectAlert?: boolean
}

export type Visit = (name: string) => Promise<void>

/** Names of the views the walk visits, in order. */
export const WALKED_VIEWS = [
  'update',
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
  await page.waitForFunction(`document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity)`)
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
}
