import { describe, expect, it } from 'vitest'
import { createIpcRegistry } from './ipc'
import type { AppWindow } from './types'

// These lines are checked by `npm run typecheck`: each `@ts-expect-error` fails the check once the
// line below it compiles, so a door opened again for a plain text shows at once.

const quietLogger = { info: () => undefined, warn: () => undefined }

function sendsOnlyKnownChannels(window: AppWindow): void {
  window.send('statusJS', 'true')
  window.send('message', { message: 'update', data: null })
  // @ts-expect-error -- a misspelt channel name must not compile
  window.send('statusJs', 'true')
  // @ts-expect-error -- a channel the screen does not listen on must not compile
  window.send('onClickControl', 'true')
  // @ts-expect-error -- a payload of another channel must not compile
  window.send('coreStatus', 'false')
}

describe('typed channel and service names on the host', () => {
  it('registers a service by a known name, and refuses a misspelt one at compile time', () => {
    const ipc = createIpcRegistry(quietLogger)
    const registered = ipc.handleService('tcpProbe', () => ({ ok: true, latencyMs: 1 }))
    // @ts-expect-error -- a misspelt service name must not compile
    ipc.handleService('tcpprobe', () => ({ ok: true, latencyMs: 1 }))
    // @ts-expect-error -- an answer of another service must not compile
    ipc.handleService('systemLanguage', () => ({ ok: true, latencyMs: 1 }))
    registered.dispose()
    expect(typeof sendsOnlyKnownChannels).toBe('function')
  })
})
