/** A screen object and a fixture panel for account tests, both cleaned up when the test ends. */
import { createApp, nextTick } from 'vue'
import { onTestFinished, vi } from 'vitest'
import { mainOptions } from '../../../src/screen/Main'
import type { Screen } from '../../../src/screen/screen'
import { installFakeHost, type FakeHost } from '../../helpers/fakeHost'
import { startPanel, type FixturePanel } from '../../panel/server'
import type { PanelRoute } from '../../panel/types'
import { routes as allRoutes } from '../../panel/routes/index'

export interface AccountWorld {
  screen: Screen
  host: FakeHost
  panel: FixturePanel
  toasts: { text: string; type: string }[]
  /** Requests the panel received on one path (without its query). */
  requestsTo(path: string): { body: string; query: string }[]
}

export async function accountWorld(extraRoutes: PanelRoute[] = []): Promise<AccountWorld> {
  localStorage.clear()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  const host = installFakeHost()
  const panel = await startPanel({ cors: true }, [...extraRoutes, ...allRoutes])
  const toasts: AccountWorld['toasts'] = []
  const app = createApp({ ...mainOptions, created: undefined, mounted: undefined, render: () => null })
  app.config.globalProperties.$t = (key: string) => key
  const screen = app.mount(document.createElement('div')) as unknown as Screen
  const toast = screen.Toast.bind(screen)
  screen.Toast = (text, type) => {
    toasts.push({ text, type })
    toast(text, type)
  }
  screen.url = panel.url
  onTestFinished(async () => {
    app.unmount()
    host.uninstall()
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
