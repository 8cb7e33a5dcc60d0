/**
 * The screen's end of the message channel and of the platform services: `send` and `on`,
 * the shape of a renderer IPC. The host gives the page the two functions; tests give a fake port.
 */
import { Binding, type HostToScreen, type HostToScreenChannel, type ScreenToHost, type ScreenToHostChannel } from '../shared/channel'
import { errorText } from '../shared/errorText'
import type { PageAdjustment, ServiceName, ServiceRequest, ServiceResponse } from '../shared/services'

export interface HostPort {
  send(channel: string, args: unknown[]): void
  service(name: string, request: unknown): Promise<unknown>
}

export type ChannelEvent = { channel: string }
/** A listener of one host channel, given that channel's payload. */
export type BridgeListener<C extends HostToScreenChannel = HostToScreenChannel> = (event: ChannelEvent, payload: HostToScreen[C]) => void

type BindingWindow = {
  [Binding.Send]?: (channel: string, args: unknown[]) => Promise<unknown>
  [Binding.Service]?: (name: string, request: unknown) => Promise<unknown>
  [Binding.Dispatch]?: (channel: string, payload: unknown) => void
}

const listeners = new Map<string, Set<(event: ChannelEvent, payload: unknown) => void>>()
let port: HostPort | null = null

function bindingPort(): HostPort | null {
  const page = globalThis as unknown as BindingWindow
  const sendBinding = page[Binding.Send]
  const serviceBinding = page[Binding.Service]
  if (!sendBinding || !serviceBinding) return null
  return {
    send: (channel, args) => {
      // Sending never waits for the host; a refused call is the host's to log.
      sendBinding(channel, args).catch(() => undefined)
    },
    service: (name, request) => serviceBinding(name, request),
  }
}

/** Delivers a host message to this screen's listeners; the host calls it through the page. */
export function dispatch(channel: string, payload: unknown): void {
  for (const listener of [...(listeners.get(channel) ?? [])]) {
    try {
      listener({ channel }, payload)
    } catch (error) {
      console.error(`listener of ${channel} failed`, error)
    }
  }
}

/** Connects the bridge to the host bindings, or to the given port (tests). */
export function installBridge(given?: HostPort): void {
  port = given ?? bindingPort()
  ;(globalThis as unknown as BindingWindow)[Binding.Dispatch] = dispatch
}

export function send<C extends ScreenToHostChannel>(channel: C, ...args: ScreenToHost[C]): void {
  if (!port) {
    console.log(`no host for ${channel}`)
    return
  }
  port.send(channel, JSON.parse(JSON.stringify(args)) as unknown[])
}

/** Listens on a host channel; the returned function removes the listener. */
export function on<C extends HostToScreenChannel>(channel: C, listener: BridgeListener<C>): () => void {
  let set = listeners.get(channel)
  if (!set) listeners.set(channel, (set = new Set()))
  // The host sends each channel's payload type (its sender is typed by the same table).
  const stored = listener as (event: ChannelEvent, payload: unknown) => void
  set.add(stored)
  return () => set.delete(stored)
}

/** Removes every listener (tests start each case clean). */
export function resetBridge(): void {
  listeners.clear()
  port = null
}

export async function callService<N extends ServiceName>(
  name: N,
  request: ServiceRequest<N>,
): Promise<ServiceResponse<N>> {
  if (!port) return { ok: false, message: 'no host' } as ServiceResponse<N>
  try {
    return (await port.service(name, request)) as ServiceResponse<N>
  } catch (error) {
    return { ok: false, message: errorText(error) } as ServiceResponse<N>
  }
}

/** The platform services, named as the screen uses them. */
export const platform = {
  tcpProbe: (host: string, port: number, timeoutMs: number) => callService('tcpProbe', { host, port, timeoutMs }),
  openExternal: (url: string) => callService('openExternal', { url }),
  clientConfig: () => callService('clientConfig', {}),
  systemLanguage: () => callService('systemLanguage', {}),
  pageViewAdjust: (view: string, kind: PageAdjustment, text: string) => callService('pageViewAdjust', { view, kind, text }),
  writeClipboard: (text: string) => callService('writeClipboard', { text }),
  readPassword: (account: string) => callService('readPassword', { account }),
  savePassword: (account: string, password: string) => callService('savePassword', { account, password }),
}
