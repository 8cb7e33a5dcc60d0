/**
 * The one way screen tests make the screen object: `Main` mounted on a fresh element of the test
 * page, with a fake host behind the real bridge. By default the start-up hooks do not run and
 * `$t` gives the key back, so a test drives each step itself and reads the keys it expects.
 */
import { createApp, defineComponent, h, type App, type Component } from 'vue'
import { mainOptions } from '../../src/screen/Main'
import { createScreenI18n } from '../../src/screen/app/i18n'
import { NO_SPACE_DIRECTIVE, noSpace } from '../../src/screen/app/noSpace'
import { ScreenKey } from '../../src/screen/useScreen'
import { setClientConfig, setSystemLanguageTag } from '../../src/screen/app/clientSettings'
import type { Screen } from '../../src/screen/screen'
import type { ClientConfig } from '../../src/shared/clientConfig'
import { installFakeHost, type FakeHost } from '../helpers/fakeHost'

export interface MountOptions {
  /** Runs the creation and mount hooks: the screen starts as the window's does. */
  startUp?: boolean
  /** Looks messages up in the real catalogue instead of giving the key back. */
  catalogue?: boolean
  /** A view shown inside the screen (views reach the screen with `useScreen`). */
  view?: Component
  /** A host the test installed itself; without one the mount installs one and removes it at unmount. */
  host?: FakeHost
  /** The package settings, as the host would hand them over; put back to the defaults at unmount. */
  config?: Partial<ClientConfig>
  /** The system's language tag. */
  systemLanguage?: string
}

export interface ToastSeen {
  text: string
  type: string
}

export interface MountedScreen {
  screen: Screen
  host: FakeHost
  app: App
  /** The element the screen is mounted on. */
  root: HTMLElement
  /** Every toast the screen showed, in order. */
  toasts: ToastSeen[]
  unmount(): void
}

export function mountScreen(options: MountOptions = {}): MountedScreen {
  const host = options.host ?? installFakeHost()
  if (options.config) setClientConfig(options.config)
  if (options.systemLanguage !== undefined) setSystemLanguageTag(options.systemLanguage)
  const root = document.createElement('div')
  document.body.append(root)
  const view = options.view
  const app = createApp(defineComponent({
    ...mainOptions,
    ...(options.startUp ? {} : { created: undefined, mounted: undefined }),
    provide() {
      return { [ScreenKey as symbol]: this }
    },
    render: () => (view ? h(view) : null),
  }))
  app.directive(NO_SPACE_DIRECTIVE, noSpace)
  if (options.catalogue) app.use(createScreenI18n())
  else app.config.globalProperties.$t = (key: string) => key
  const screen = app.mount(root) as unknown as Screen
  const toasts: ToastSeen[] = []
  const toast = screen.Toast.bind(screen)
  screen.Toast = (text, type) => {
    toasts.push({ text, type })
    toast(text, type)
  }
  return {
    screen,
    host,
    app,
    root,
    toasts,
    unmount: () => {
      app.unmount()
      root.remove()
      if (!options.host) host.uninstall()
      if (options.config) setClientConfig({})
      if (options.systemLanguage !== undefined) setSystemLanguageTag('')
    },
  }
}

/** Lets pending promise steps and loopback replies run. */
export async function settle(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise<void>((resolve) => setImmediate(resolve))
}
