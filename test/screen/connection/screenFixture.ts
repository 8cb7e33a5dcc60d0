/** A screen object for connection tests: `Main`'s state and methods without its start-up hooks. */
import type { Screen } from '../../../src/screen/screen'
import { mountScreen as mountTestScreen } from '../mountScreen'
import type { FakeHost } from '../../helpers/fakeHost'

export interface MountedScreen {
  screen: Screen
  /** The texts of the toasts shown so far. */
  readonly toasts: string[]
  unmount(): void
}

/** Mounts on the host the test installed: connection tests install theirs before the screen. */
export function mountScreen(host: FakeHost): MountedScreen {
  const mounted = mountTestScreen({ host })
  return {
    screen: mounted.screen,
    get toasts() {
      return mounted.toasts.map((toast) => toast.text)
    },
    unmount: mounted.unmount,
  }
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
