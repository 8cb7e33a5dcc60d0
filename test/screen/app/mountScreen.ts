/**
 * Makes the one screen object in a test page: the fake host answers the package settings and
 * the system language, then `Main` is created with the catalogue and mounted without views.
 */
import { createApp, defineComponent, h, type App, type Component } from 'vue'
import { mainOptions } from '../../../src/screen/Main'
import { createScreenI18n } from '../../../src/screen/app/i18n'
import { NO_SPACE_DIRECTIVE, noSpace } from '../../../src/screen/app/noSpace'
import { ScreenKey } from '../../../src/screen/useScreen'
import { loadClientSettings } from '../../../src/screen/app/clientSettings'
import type { Screen } from '../../../src/screen/screen'
import type { ClientConfig } from '../../../src/shared/clientConfig'
import { installFakeHost, type FakeHost } from '../../helpers/fakeHost'

export interface MountedScreen {
  screen: Screen
  host: FakeHost
  app: App
  /** The element the screen is mounted on. */
  root: HTMLElement
  unmount(): void
}

export interface MountOptions {
  config?: Partial<ClientConfig>
  systemLanguage?: string
  /** A view to show inside the screen (views get the screen with `useScreen`). */
  view?: Component
}

export async function mountScreen(options: MountOptions = {}): Promise<MountedScreen> {
  const host = installFakeHost({
    clientConfig: () => ({
      ok: true,
      config: { apihost: [], aesKey: 'k', aesIv: 'i', updateFeed: '', panelTimeoutMs: 10_000, discoveryTimeoutMs: 5_000, ...options.config },
    }),
    systemLanguage: () => ({ ok: true, language: options.systemLanguage ?? 'en-US' }),
  })
  await loadClientSettings()
  const root = document.createElement('div')
  document.body.append(root)
  const view = options.view
  const app = createApp(defineComponent({
    ...mainOptions,
    provide() {
      return { [ScreenKey as symbol]: this }
    },
    render: () => (view ? h(view) : null),
  }))
  app.directive(NO_SPACE_DIRECTIVE, noSpace)
  app.use(createScreenI18n())
  const screen = app.mount(root) as unknown as Screen
  return {
    screen,
    host,
    app,
    root,
    unmount: () => {
      app.unmount()
      root.remove()
      host.uninstall()
    },
  }
}

/** Lets pending promise steps and loopback replies run. */
export async function settle(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise<void>((resolve) => setImmediate(resolve))
}
