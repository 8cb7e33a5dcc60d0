/** A signed-in screen in a real headless window beside the fixture panel, for the store's window tests. */
import { expect, onTestFinished } from 'vitest'
import { fixtureClientConfig, openTestWindow, type TestWindow } from './window'
import { startPanel, type FixturePanel, type StartOptions } from '../panel/server'
import { seedAccount, type PanelAccount } from '../panel/routes/account'
import { storeData, type StoreData } from '../panel/routes/store'
import { routes as allRoutes } from '../panel/routes/index'
import type { PanelRoute } from '../panel/types'
import { discoveryData } from '../panel/routes/discovery'
import { StorageKey } from '../../src/screen/app/storageKeys'
import { panelApi } from '../../src/screen/panel/api'
import type { ClientConfig } from '../../src/shared/clientConfig'

export interface StoreWindow {
  view: TestWindow
  panel: FixturePanel
  store: StoreData
  account: PanelAccount
  /** What the screen sent the host on `onClickControl`. */
  sent: unknown[][]
  /** Addresses the screen asked the host to open in the system browser. */
  opened: string[]
}

export interface StoreWindowOptions {
  /** Deployment settings merged over the test's own (`panelType`, say). */
  config?: Partial<ClientConfig>
  /** Routes answered ahead of the fixture's own. */
  routes?: PanelRoute[]
  panel?: StartOptions
  /** How the host answers a request to open a link; by default it records it and succeeds. */
  openExternal?: (url: string) => { ok: true } | { ok: false; message: string }
  /** The password the system keeps for the account (the direct store page signs in with it). */
  keptPassword?: string | null
  /** The site configuration names the fixture panel itself as the website (the direct store way's). */
  isWebsite?: boolean
}

export const SHOPPER = { email: 'shopper@example.com', password: 'p&ss=1' } as const

export async function openStoreWindow(options: StoreWindowOptions = {}): Promise<StoreWindow> {
  const panel = await startPanel(options.panel, [...(options.routes ?? []), ...allRoutes])
  onTestFinished(() => panel.close())
  const account = seedAccount(panel.state, SHOPPER.email, SHOPPER.password)
  const siteConfig = discoveryData(panel.state).siteConfig
  if (options.isWebsite && siteConfig) siteConfig[panelApi.initC.reply.weblink] = panel.candidate
  const view = await openTestWindow({ carried: { hostLists: [panel.hostListUrl] } })
  onTestFinished(() => view.close())
  const sent: unknown[][] = []
  const opened: string[] = []
  view.ipc.on('onClickControl', (_event, ...args) => void sent.push(args))
  view.ipc.handleService('clientConfig', () => ({
    ok: true,
    config: fixtureClientConfig([panel.hostListUrl], options.config),
  }))
  view.ipc.handleService('systemLanguage', () => ({ ok: true, language: 'en-US' }))
  view.ipc.handleService('openExternal', (request) => {
    const url = String((request as { url?: unknown }).url)
    opened.push(url)
    return options.openExternal?.(url) ?? { ok: true }
  })
  view.ipc.handleService('readPassword', () => ({ ok: true, password: options.keptPassword === undefined ? null : options.keptPassword }))
  await view.page.evaluate(([key, record]) => (globalThis as unknown as { localStorage: { setItem(key: string, value: string): void } }).localStorage.setItem(key, record), [StorageKey.User, JSON.stringify({ email: account.email, token: account.token })] as const)
  await view.page.reload()
  await expect.poll(() => screenValue(view, 'url'), { timeout: 10_000 }).toBe(panel.url)
  return { view, panel, store: storeData(panel.state), account, sent, opened }
}

/** The screen object of the page, as the built screen mounts it. */
const SCREEN = "document.getElementById('root')._vnode.component.proxy"

export const screenValue = (view: TestWindow, field: string): Promise<unknown> => view.page.evaluate(`${SCREEN}[${JSON.stringify(field)}]`)

/** Runs a screen method as a control of the screen would, without waiting for its end. */
export const callScreen = (view: TestWindow, method: string, ...args: unknown[]): Promise<unknown> =>
  view.page.evaluate(`void ${SCREEN}[${JSON.stringify(method)}](...${JSON.stringify(args)})`)

/** The toast's text once one shows. */
export async function toastText(view: TestWindow): Promise<string> {
  const toast = view.page.locator('.toast')
  await toast.waitFor()
  return (await toast.textContent())?.trim() ?? ''
}

/** Opens the plan screen, opens the plan at `index` and buys it with the first payment method, all by the views' own controls. */
export async function buyFromPlanScreen(view: TestWindow, index = 0): Promise<void> {
  await callScreen(view, 'showPlans')
  await view.page.locator('.plan-card button').nth(index).click()
  await view.page.locator('.methods button').first().click()
}
