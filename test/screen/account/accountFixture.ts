/** A screen object and a fixture panel for account tests, both cleaned up when the test ends. */
import { nextTick } from 'vue'
import { onTestFinished, vi } from 'vitest'
import type { Screen } from '../../../src/screen/screen'
import type { FakeHost } from '../../helpers/fakeHost'
import { mountScreen, type ToastSeen } from '../mountScreen'
import { startPanel, type FixturePanel } from '../../panel/server'
import type { PanelRoute } from '../../panel/types'
import { routes as allRoutes } from '../../panel/routes/index'

export interface AccountWorld {
  screen: Screen
  host: FakeHost
  panel: FixturePanel
  toasts: ToastSeen[]
  /** Requests the panel received on one path (without its query). */
  requestsTo(path: string): { body: string; query: string }[]
}

export async function accountWorld(extraRoutes: PanelRoute[] = []): Promise<AccountWorld> {
  localStorage.clear()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  const panel = await startPanel({ cors: true }, [...extraRoutes, ...allRoutes])
  const { screen, host, toasts, unmount } = mountScreen()
  screen.url = panel.url
  onTestFinished(async () => {
    unmount()
    await panel.close()
    localStorage.clear()
    vi.restoreAllMocks()
  })
  return {
    screen,
    host,
    panel,
    toasts,
    requestsTo: (path) => panel.state.requests.filter((request) => request.path === path).map(({ body, query }) => ({ body, query })),
  }
}

/** Waits until the screen's busy flag drops (the reply has been handled). */
export async function settled(check: () => boolean): Promise<void> {
  await vi.waitFor(() => {
    if (!check()) throw new Error('not yet')
  }, { timeout: 5000, interval: 5 })
  await nextTick()
}

/** A refusal of the form posted to `path` that is held back until `release`: a request stays out till then. */
export function heldRefusal(path: string): { route: PanelRoute; release(): void } {
  let release: () => void = () => undefined
  const gate = new Promise<void>((resolve) => (release = resolve))
  const route: PanelRoute = {
    method: 'POST',
    path,
    handle: async () => {
      await gate
      return { json: { status: 0, message: 'no' } }
    },
  }
  return { route, release: () => release() }
}
