/**
 * Platform services the screen asks of the host beside the message channel.
 * Each answers with plain JSON; a failure is `{ ok: false, message }`, never a thrown object.
 */
import type { ClientConfig } from './clientConfig'

export type ServiceFailure = { ok: false; message: string }
export type ServiceResult<T> = ({ ok: true } & T) | ServiceFailure

export interface Services {
  /** Connect time of one TCP connection to host:port, in milliseconds. */
  tcpProbe: (request: { host: string; port: number; timeoutMs: number }) => ServiceResult<{ latencyMs: number }>
  /** Opens an http or https address in the system browser. */
  openExternal: (request: { url: string }) => ServiceResult<object>
  /** The deployment settings of the package configuration. */
  clientConfig: (request: Record<string, never>) => ServiceResult<{ config: ClientConfig }>
  /** The system's interface language tag. */
  systemLanguage: (request: Record<string, never>) => ServiceResult<{ language: string }>
  /** Applies a style sheet or runs a script in the frame of one embedded page view. */
  pageViewAdjust: (request: { view: string; kind: PageAdjustment; text: string }) => ServiceResult<object>
  /** Writes a text to the system clipboard. */
  writeClipboard: (request: { text: string }) => ServiceResult<object>
  /** The password kept for an account in the system's credential store, or null. */
  readPassword: (request: { account: string }) => ServiceResult<{ password: string | null }>
  /** Keeps an account's password in the system's credential store, where there is one. */
  savePassword: (request: { account: string; password: string }) => ServiceResult<{ saved: boolean }>
}
export type ServiceName = keyof Services
export type ServiceRequest<N extends ServiceName> = Parameters<Services[N]>[0]
export type ServiceResponse<N extends ServiceName> = ReturnType<Services[N]>

/** Marks an iframe of the screen as an embedded page view; the value names the view. */
export const PAGE_VIEW_ATTRIBUTE = 'data-page-view'
/** A page view's frame is named this and its view's name, so that the shell's script knows it. */
export const PAGE_VIEW_NAME_PREFIX = 'velmo-page-view:'
/** The host's reports of a page view's loads, delivered to the screen like a channel message. */
export const PAGE_VIEW_LOAD = 'pageViewLoad'
export interface PageViewLoad {
  view: string
  phase: 'start' | 'end'
}
export type PageAdjustment = 'style' | 'script'
