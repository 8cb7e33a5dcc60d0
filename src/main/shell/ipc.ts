/**
 * The host end of the message channel: two page bindings, served only for the screen's main
 * frame. Every frame gets the bindings (cross-origin iframes included), so the sender check
 * here is what keeps framed pages out.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core'
import { Binding, SCREEN_TO_HOST_CHANNELS } from '../../shared/channel'
import { errorText } from '../../shared/errorText'
import { createRefusalLog, refusalOrigin, type RefusalLog } from './refusals'
import { isScreenMainFrame } from './screenNetwork'
import type { Disposable, Ipc, ServiceHandler, ShellLogger } from './types'

/** A listener as kept by channel name; the page's arguments are unchecked values. */
type StoredListener = (event: { senderUrl: string }, ...args: unknown[]) => void

interface BindingSource {
  frame: Frame
  page: Page
}

export interface IpcRegistry extends Ipc {
  /** Installs the bindings in a window's context; only `page`, the window's own, is served. */
  install(context: BrowserContext, page: Page): Promise<void>
}

function frameUrl(frame: Frame): string {
  try {
    return frame.url()
  } catch {
    // A detached frame has no address left.
    return '(detached frame)'
  }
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
  // A framed page could open the screen's address in a popup of its own; that page is not served.
  const screenPages = new WeakSet<Page>()

  const isFromScreen = (source: BindingSource, binding: string): boolean => {
    let allowed = false
    try {
      allowed = screenPages.has(source.page) && isScreenMainFrame(source.frame)
    } catch {
      // A frame torn down mid-call cannot be the screen.
    }
    if (!allowed) refusals.refuse(`refused ${binding} from`, refusalOrigin(frameUrl(source.frame)))
    return allowed
  }

  const onSend = (source: BindingSource, channel: unknown, args: unknown): void => {
    if (!isFromScreen(source, Binding.Send)) return
    if (typeof channel !== 'string' || !Array.isArray(args)) {
      refusals.refuse('refused a malformed message from', refusalOrigin(frameUrl(source.frame)))
      return
    }
    // A name outside the channel table would reach no listener silently: say so.
    if (!served.has(channel)) {
      refusals.refuse(`refused channel ${JSON.stringify(channel.slice(0, 40))} from`, refusalOrigin(frameUrl(source.frame)))
      return
    }
    const event = { senderUrl: frameUrl(source.frame) }
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      try {
        listener(event, ...args)
      } catch (error) {
        logger.warn(`listener of ${channel} failed: ${errorText(error)}`)
      }
    }
  }

  const onService = async (source: BindingSource, name: unknown, request: unknown): Promise<unknown> => {
    if (!isFromScreen(source, Binding.Service)) return { ok: false, message: 'refused' }
    const handler = typeof name === 'string' ? services.get(name) : undefined
    if (!handler) return { ok: false, message: `no service ${String(name)}` }
    try {
      return toJson(await handler(request))
    } catch (error) {
      return { ok: false, message: errorText(error) }
    }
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
    async install(context, page) {
      screenPages.add(page)
      // Each binding costs the browser a few round trips of its own; they need not wait for each other.
      await Promise.all([
        context.exposeBinding(Binding.Send, (source, channel: unknown, args: unknown) => onSend(source, channel, args)),
        context.exposeBinding(Binding.Service, (source, name: unknown, request: unknown) => onService(source, name, request)),
      ])
    },
  }
}
