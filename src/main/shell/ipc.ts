/**
 * The host end of the message channel: `send` and `service` of the screen's main frame, served
 * over the window page's own channel session (`screenChannel.ts`). Frames in the screen's
 * process get the page functions too, so the sender check here is what keeps them out.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { Binding, SCREEN_TO_HOST_CHANNELS } from '../../shared/channel'
import { errorText } from '../../shared/errorText'
import { createRefusalLog, refusalOrigin, type RefusalLog } from './refusals'
import { openScreenChannel, type ScreenCall, type ScreenChannel } from './screenChannel'
import type { Disposable, Ipc, ServiceHandler, ShellLogger } from './types'

/** A listener as kept by channel name; the page's arguments are unchecked values. */
type StoredListener = (event: { senderUrl: string }, ...args: unknown[]) => void

export interface IpcRegistry extends Ipc {
  /** Opens the channel of a window's page; the returned channel delivers host messages to it. */
  install(context: BrowserContext, page: Page): Promise<ScreenChannel>
}

/** Plain JSON or nothing: a handler's answer must survive the page boundary as data. */
function toJson(value: unknown): unknown {
  if (value === undefined) return { ok: true }
  return JSON.parse(JSON.stringify(value)) as unknown
}

export function createIpcRegistry(logger: ShellLogger, refusals: RefusalLog = createRefusalLog(logger)): IpcRegistry {
  const listeners = new Map<string, Set<StoredListener>>()
  const served = new Set<string>(SCREEN_TO_HOST_CHANNELS)
  const services = new Map<string, ServiceHandler>()
  const refuse = (what: string, call: ScreenCall): void => refusals.refuse(what, refusalOrigin(call.origin))
  const MALFORMED = 'refused a malformed message from'

  const onSend = (call: ScreenCall): void => {
    const { name: channel, payload: args } = call
    if (typeof channel !== 'string' || !Array.isArray(args)) {
      refuse(MALFORMED, call)
      return
    }
    // A name outside the channel table would reach no listener silently: say so.
    if (!served.has(channel)) {
      refuse(`refused channel ${JSON.stringify(channel.slice(0, 40))} from`, call)
      return
    }
    const event = { senderUrl: call.senderUrl }
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      try {
        listener(event, ...args)
      } catch (error) {
        logger.warn(`listener of ${channel} failed: ${errorText(error)}`)
      }
    }
  }

  const onService = async (call: ScreenCall): Promise<unknown> => {
    const handler = typeof call.name === 'string' ? services.get(call.name) : undefined
    if (!handler) return { ok: false, message: `no service ${String(call.name)}` }
    try {
      return toJson(await handler(call.payload))
    } catch (error) {
      return { ok: false, message: errorText(error) }
    }
  }

  const onCall = (call: ScreenCall): unknown => {
    if (call.kind === 'malformed') {
      refuse(MALFORMED, call)
      return undefined
    }
    if (!call.fromScreen) {
      refuse(`refused ${call.kind === 'send' ? Binding.Send : Binding.Service} from`, call)
      return call.kind === 'service' ? { ok: false, message: 'refused' } : undefined
    }
    if (call.kind === 'send') return onSend(call)
    return onService(call)
  }

  return {
    on(channel, listener): Disposable {
      let set = listeners.get(channel)
      if (!set) listeners.set(channel, (set = new Set()))
      // Stored by name; each channel's listeners only ever get that channel's arguments.
      const stored = listener as StoredListener
      set.add(stored)
      return { dispose: () => void set.delete(stored) }
    },
    handleService(name, handler): Disposable {
      if (services.has(name)) throw new Error(`service ${name} has a handler already`)
      services.set(name, handler)
      return { dispose: () => void (services.get(name) === handler && services.delete(name)) }
    },
    install: (context, page) => openScreenChannel(context, page, onCall),
  }
}
