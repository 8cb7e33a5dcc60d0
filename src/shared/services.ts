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
}
export type ServiceName = keyof Services
export type ServiceRequest<N extends ServiceName> = Parameters<Services[N]>[0]
export type ServiceResponse<N extends ServiceName> = ReturnType<Services[N]>
