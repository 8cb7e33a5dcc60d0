/**
 * Power events: the termination signals are "the system shuts down"; suspend and resume come
 * from logind over the system D-Bus where there is one, and are otherwise never raised.
 */
import { existsSync } from 'node:fs'
import { errorText } from '../../shared/errorText'
import { createEmitter, type Emitter } from './emitter'
import type { Power, PowerEvent, ShellLogger } from './types'

export const SHUTDOWN_SIGNALS = ['SIGTERM', 'SIGINT', 'SIGHUP'] as const

const DEFAULT_SYSTEM_BUS_SOCKET = '/var/run/dbus/system_bus_socket'

export interface SleepSignal {
  /** Calls the listener with true before a suspend and false after the resume. */
  onPrepareForSleep(listener: (start: boolean) => void): void
  close(): void
}

export type SleepSource = () => Promise<SleepSignal | null>

export interface PowerOptions {
  logger: ShellLogger
  signals?: Pick<NodeJS.EventEmitter, 'on' | 'off'>
  sleepSource?: SleepSource
}

/** True when a system bus is there to connect to; without one, no attempt is made. */
export function hasSystemBus(env: NodeJS.ProcessEnv = process.env): boolean {
  const address = env.DBUS_SYSTEM_BUS_ADDRESS
  if (address) return !address.startsWith('unix:path=') || existsSync(address.slice('unix:path='.length).split(',')[0])
  return existsSync(DEFAULT_SYSTEM_BUS_SOCKET)
}

/** logind's PrepareForSleep signal, or null where there is no system bus or no logind. */
export const logindSleepSource: SleepSource = async () => {
  if (process.platform !== 'linux' || !hasSystemBus()) return null
  const dbus = await import('dbus-next')
  const bus = dbus.systemBus()
  // A bus that goes away later must not become an uncaught error.
  bus.on('error', () => undefined)
  try {
    const login = await bus.getProxyObject('org.freedesktop.login1', '/org/freedesktop/login1')
    const manager = login.getInterface('org.freedesktop.login1.Manager')
    return {
      onPrepareForSleep: (listener) => void manager.on('PrepareForSleep', (start: boolean) => listener(Boolean(start))),
      close: () => bus.disconnect(),
    }
  } catch (error) {
    bus.disconnect()
    throw error
  }
}

export function createPower(options: PowerOptions): Power {
  const signals = options.signals ?? process
  const sleepSource = options.sleepSource ?? logindSleepSource
  const emitters: Record<PowerEvent, Emitter<[]>> = {
    shutdown: createEmitter(),
    suspend: createEmitter(),
    resume: createEmitter(),
  }
  const onSignal = () => void emitters.shutdown.emit()
  let signalsOn = false
  let sleep: Promise<SleepSignal | null> | null = null

  const watchSleep = () => {
    sleep ??= sleepSource()
      .then((signal) => {
        signal?.onPrepareForSleep((start) => void emitters[start ? 'suspend' : 'resume'].emit())
        return signal
      })
      .catch((error: unknown) => {
        options.logger.info(`power events of the system are not available: ${errorText(error)}`)
        return null
      })
  }

  return {
    on(event, listener) {
      if (event === 'shutdown' && !signalsOn) {
        // Only once somebody listens: the handler replaces the default of ending the process.
        signalsOn = true
        for (const name of SHUTDOWN_SIGNALS) signals.on(name, onSignal)
      }
      if (event !== 'shutdown') watchSleep()
      return emitters[event].on(listener)
    },
    dispose() {
      if (signalsOn) for (const name of SHUTDOWN_SIGNALS) signals.off(name, onSignal)
      signalsOn = false
      void sleep?.then((signal) => signal?.close())
    },
  }
}
