/** The application's life events, single-instance lock, quit and exit. */
import { createEmitter, type Emitter } from './emitter'
import { requestInstanceLock, type InstanceLock } from './instanceLock'
import type { AppEvent, AppLife, ShellLogger } from './types'

export interface AppLifeOptions {
  lockDir: string
  logger: ShellLogger
  /** Destroys the open windows; quit and exit call it. */
  destroyWindows: () => Promise<void>
  /** How long quit waits for listeners that return a promise. */
  quitWaitMs?: number
  endProcess?: (code: number) => void
  errorSource?: NodeJS.EventEmitter
}

export interface ShellAppLife extends AppLife {
  /** Raises an event; the window system raises 'window-all-closed' through it. */
  emit(event: AppEvent): void
  isQuitting(): boolean
}

const ERROR_TITLE = 'A JavaScript error occurred in the main process'

function settle(results: unknown[], waitMs: number): Promise<void> {
  const pending = results.filter((result): result is Promise<unknown> => result instanceof Promise)
  if (pending.length === 0) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, waitMs)
    void Promise.allSettled(pending).then(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}

export function createAppLife(options: AppLifeOptions): ShellAppLife {
  const endProcess = options.endProcess ?? ((code: number) => process.exit(code))
  const errorSource = options.errorSource ?? process
  const quitWaitMs = options.quitWaitMs ?? 5000
  const emitters = new Map<AppEvent, Emitter<[]>>()
  const emitterOf = (event: AppEvent) => {
    let emitter = emitters.get(event)
    if (!emitter) {
      emitter = createEmitter<[]>((error) => showError(String(error instanceof Error ? error.stack : error)))
      emitters.set(event, emitter)
    }
    return emitter
  }
  let errorDialog = (title: string, content: string) => console.error(`${title}\n${content}`)
  const showError = (content: string) => errorDialog(ERROR_TITLE, content)
  let lock: Promise<InstanceLock | null> | null = null
  let started = false
  let quitting = false

  const releaseLock = async () => {
    const held = await lock?.catch(() => null)
    await held?.release()
  }

  const app: ShellAppLife = {
    on: (event, listener) => emitterOf(event).on(listener),
    emit: (event) => void emitterOf(event).emit(),
    isQuitting: () => quitting,
    async requestSingleInstanceLock() {
      lock ??= requestInstanceLock({ dir: options.lockDir, onSecondInstance: () => app.emit('second-instance') })
      return (await lock) !== null
    },
    start() {
      if (started) return
      started = true
      // Like the runtime, an error nobody caught is reported and the program goes on.
      errorSource.on('uncaughtException', (error: Error) => showError(error.stack ?? String(error)))
      errorSource.on('unhandledRejection', (reason: unknown) => showError(reason instanceof Error ? reason.stack ?? reason.message : String(reason)))
      queueMicrotask(() => app.emit('ready'))
    },
    quit() {
      if (quitting) return
      quitting = true
      void (async () => {
        await settle(emitterOf('before-quit').emit(), quitWaitMs)
        await settle(emitterOf('quit').emit(), quitWaitMs)
        await settle([options.destroyWindows(), releaseLock()], quitWaitMs)
        endProcess(0)
      })()
    },
    exit(code = 0) {
      quitting = true
      // No before-quit, and the windows go at once; the quit listeners' own steps (a system-proxy
      // switch the host awaits) are given their short while, as in quit.
      const results = emitterOf('quit').emit()
      void options.destroyWindows().catch(() => undefined)
      void settle(results, quitWaitMs).then(() => endProcess(code))
    },
    setErrorDialogHandler(handler) {
      errorDialog = handler
    },
  }
  return app
}
