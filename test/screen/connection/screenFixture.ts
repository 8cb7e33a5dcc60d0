/** A screen object for tests: `Main`'s state and methods without its start-up hooks. */
import { createApp } from 'vue'
import { mainOptions } from '../../../src/screen/Main'
import type { Screen } from '../../../src/screen/screen'

export interface MountedScreen {
  screen: Screen
  toasts: string[]
  unmount(): void
}

export function mountScreen(): MountedScreen {
  const toasts: string[] = []
  const app = createApp({
    data: () => mainOptions.data(),
    computed: mainOptions.computed,
    watch: mainOptions.watch,
    methods: mainOptions.methods,
    render: () => null,
  })
  app.config.globalProperties.$t = (key: string) => key
  const screen = app.mount(document.createElement('div')) as unknown as Screen
  const toast = screen.Toast.bind(screen)
  screen.Toast = (text, type) => {
    toasts.push(text)
    toast(text, type)
  }
  return { screen, toasts, unmount: () => app.unmount() }
}

/** A WebSocket stand-in that records what the screen opens and lets a test push messages. */
export class FakeSocket {
  static opened: FakeSocket[] = []
  readonly CONNECTING = 0
  readonly OPEN = 1
  readonly CLOSING = 2
  readonly CLOSED = 3
  readyState = 0
  closeCalls = 0
  onopen: (() => void) | null = null
  onclose: (() => void) | null = null
  onerror: (() => void) | null = null
  onmessage: ((event: { data: string }) => void) | null = null

  constructor(readonly url: string) {
    FakeSocket.opened.push(this)
  }

  close(): void {
    this.closeCalls += 1
    this.readyState = this.CLOSED
  }

  push(data: unknown): void {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) })
  }
}
