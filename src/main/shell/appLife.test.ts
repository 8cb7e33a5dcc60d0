import { EventEmitter } from 'node:events'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAppLife } from './appLife'

function makeApp(destroyWindows: () => Promise<void> = async () => undefined) {
  const order: string[] = []
  const errorSource = new EventEmitter()
  const dialogs: string[] = []
  const app = createAppLife({
    lockDir: '/nonexistent',
    logger: { info: () => undefined, warn: () => undefined },
    destroyWindows: async () => {
      order.push('windows destroyed')
      await destroyWindows()
    },
    endProcess: (code) => void order.push(`end ${code}`),
    errorSource,
    quitWaitMs: 1000,
  })
  app.setErrorDialogHandler((title, content) => dialogs.push(`${title}\n${content}`))
  for (const event of ['before-quit', 'quit'] as const) app.on(event, () => void order.push(event))
  return { app, order, errorSource, dialogs }
}

afterEach(() => void vi.useRealTimers())

describe('the application life', () => {
  it('quits through before-quit and quit, then destroys the windows and ends with 0', async () => {
    const { app, order } = makeApp()
    app.quit()
    app.quit()
    await vi.waitFor(() => expect(order).toContain('end 0'))
    expect(order).toEqual(['before-quit', 'quit', 'windows destroyed', 'end 0'])
  })

  it('waits for a quit listener that returns a promise, but no longer than its time limit', async () => {
    vi.useFakeTimers()
    const { app, order } = makeApp()
    let finishStop = () => undefined as void
    app.on('quit', () => new Promise<void>((resolve) => (finishStop = resolve)))
    app.quit()
    await vi.advanceTimersByTimeAsync(500)
    expect(order).toEqual(['before-quit', 'quit'])
    finishStop()
    await vi.advanceTimersByTimeAsync(0)
    expect(order.at(-1)).toBe('end 0')

    const hung = makeApp()
    hung.app.on('before-quit', () => new Promise(() => undefined))
    hung.app.quit()
    await vi.advanceTimersByTimeAsync(999)
    expect(hung.order).toEqual(['before-quit'])
    await vi.advanceTimersByTimeAsync(1)
    expect(hung.order.at(-1)).toBe('end 0')
  })

  it('exits with the code, raising quit but not before-quit, and never waits for the windows', async () => {
    const { app, order } = makeApp(() => new Promise(() => undefined))
    app.exit(3)
    await vi.waitFor(() => expect(order).toEqual(['quit', 'windows destroyed', 'end 3']))
  })

  it('an exit lets a quit listener finish its steps, within the time limit', async () => {
    vi.useFakeTimers()
    const { app, order } = makeApp()
    let finishStop = () => undefined as void
    app.on('quit', () => new Promise<void>((resolve) => (finishStop = resolve)))
    app.exit(0)
    await vi.advanceTimersByTimeAsync(500)
    expect(order).toEqual(['quit', 'windows destroyed'])
    finishStop()
    await vi.advanceTimersByTimeAsync(0)
    expect(order.at(-1)).toBe('end 0')
  })

  it('raises ready once after start, and reports uncaught errors through the error dialog', async () => {
    const { app, errorSource, dialogs } = makeApp()
    const ready = vi.fn()
    app.on('ready', ready)
    app.start()
    app.start()
    await Promise.resolve()
    expect(ready).toHaveBeenCalledTimes(1)
    errorSource.emit('uncaughtException', new Error('boom'))
    errorSource.emit('unhandledRejection', 'plain reason')
    expect(dialogs).toHaveLength(2)
    expect(dialogs[0]).toMatch(/^A JavaScript error occurred in the main process\nError: boom/)
    expect(dialogs[1]).toBe('A JavaScript error occurred in the main process\nplain reason')
  })

  it('keeps calling listeners after one throws, and reports the throw', () => {
    const { app, dialogs } = makeApp()
    const later = vi.fn()
    app.on('activate', () => {
      throw new Error('listener broke')
    })
    app.on('activate', later)
    app.emit('activate')
    expect(later).toHaveBeenCalled()
    expect(dialogs[0]).toContain('listener broke')
  })
})
