/**
 * Requests to the core's controller (the Clash-style API of `experimental.clash_api`): the
 * routing mode, the selector groups and the traffic stream. Each request has a time limit.
 */
import { Timing } from './settings'
import type { CoreController } from './nodes'

function headers(controller: CoreController): Record<string, string> {
  const result: Record<string, string> = { 'Content-Type': 'application/json' }
  if (controller.secret !== '') result.Authorization = `Bearer ${controller.secret}`
  return result
}

async function request(controller: CoreController, method: string, path: string, body: unknown): Promise<Response> {
  const response = await fetch(`${controller.address}${path}`, {
    method,
    headers: headers(controller),
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(Timing.controllerTimeoutMs),
  })
  if (!response.ok) throw new Error(`controller answered ${response.status} to ${method} ${path}`)
  return response
}

/** Sets the core's routing mode; resolves with the reply status (204 when the core took it). */
export async function requestMode(controller: CoreController, modeName: string): Promise<number> {
  return (await request(controller, 'PATCH', '/configs', { mode: modeName })).status
}

/** Picks the outbound `name` in the selector `group`. */
export async function requestSelection(controller: CoreController, group: string, name: string): Promise<number> {
  return (await request(controller, 'PUT', `/proxies/${encodeURIComponent(group)}`, { name })).status
}

/** The traffic stream's address; a WebSocket cannot carry a header, so the secret goes as `token`. */
export function trafficAddress(controller: CoreController): string {
  const address = controller.address.replace(/^http/, 'ws')
  return controller.secret === '' ? `${address}/traffic` : `${address}/traffic?token=${encodeURIComponent(controller.secret)}`
}
