import { describe, expect, it } from 'vitest'
import { createIpcRegistry } from './ipc'
import { createWindowSystem } from './window'

const quietLogger = { info: () => undefined, warn: () => undefined }

describe('the window services', () => {
  it('are registered with the window system and released with its windows at quit', async () => {
    const ipc = createIpcRegistry(quietLogger)
    const system = createWindowSystem({ ipc, logger: quietLogger })
    expect(() => ipc.handleService('writeClipboard', () => ({ ok: true }))).toThrow('service writeClipboard has a handler already')
    await system.destroyAll()
    const mine = [ipc.handleService('writeClipboard', () => ({ ok: true })), ipc.handleService('pageViewAdjust', () => ({ ok: true }))]
    for (const registration of mine) registration.dispose()
  })
})
