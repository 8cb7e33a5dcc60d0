/** A signed-in screen beside the fixture panel, for the store's tests. */
import { vi } from 'vitest'
import { accountWorld, type AccountWorld } from '../account/accountFixture'
import { seedAccount, type PanelAccount } from '../../panel/routes/account'
import { storeData, type StoreData } from '../../panel/routes/store'
import { StorageKey } from '../../../src/screen/app/storageKeys'
import type { PanelRoute } from '../../panel/types'

export interface StoreWorld extends AccountWorld {
  account: PanelAccount
  store: StoreData
  /** Addresses the screen asked the host to open in the system browser. */
  opened: string[]
  /** Texts written to the clipboard through the host. */
  copied: string[]
}

export const SHOPPER = { email: 'shopper@example.com', password: 'p&ss=1' } as const

export { answerWith } from '../../panel/answerWith'

export async function storeWorld(options: { signedIn?: boolean; routes?: PanelRoute[] } = {}): Promise<StoreWorld> {
  const world = await accountWorld(options.routes)
  const account = seedAccount(world.panel.state, SHOPPER.email, SHOPPER.password)
  if (options.signedIn !== false) {
    localStorage.setItem(StorageKey.User, JSON.stringify({ email: account.email, token: account.token }))
  }
  const opened: string[] = []
  const copied: string[] = []
  world.host.services.openExternal = (request) => {
    opened.push((request as { url: string }).url)
    return { ok: true }
  }
  world.host.services.writeClipboard = (request) => {
    copied.push((request as { text: string }).text)
    return { ok: true }
  }
  // The account refresh after a settled order is the account's own; here it only has to be asked for.
  world.screen.update = vi.fn()
  return { ...world, account, store: storeData(world.panel.state), opened, copied }
}

/** Waits until a condition holds (a reply has been handled). */
export async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => {
    if (!check()) throw new Error('not yet')
  }, { timeout: 5000, interval: 5 })
}
