/**
 * What the screen network carries for this deployment: the host lists and the latency service
 * of the package configuration, the screen's own time limit, the answer size limit, and the
 * controller of the configuration the screen hands to the core.
 */
import { Action, Channel } from '../shared/channel'
import type { ClientConfig } from '../shared/clientConfig'
import { hasInbound } from './core'
import type { Disposable, Shell } from './shell/types'

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string' && entry !== '') : [])
const positive = (value: unknown): number | undefined => (typeof value === 'number' && value > 0 ? value : undefined)

/** The controller listen address a core configuration names, or null. */
export function controllerListenOf(config: unknown): string | null {
  const experimental = (config as { experimental?: { clash_api?: { external_controller?: unknown } } } | null)?.experimental
  const listen = experimental?.clash_api?.external_controller
  return typeof listen === 'string' && listen !== '' ? listen : null
}

export function registerCarriedRequests(shell: Shell, client: Partial<ClientConfig>): Disposable {
  shell.screenRequests.configure({
    hostLists: texts(client.apihost),
    services: texts([client.latencyUrl]),
    timeoutMs: positive(client.panelTimeoutMs),
    maxAnswerBytes: positive(client.carriedAnswerMaxBytes),
  })
  return shell.ipc.on(Channel.OnClickControl, (_event, action, payload) => {
    // A configuration the core refuses is never served, so its controller is not carried either.
    if (action !== Action.SaveSysConfig || !hasInbound(payload)) return
    shell.screenRequests.setController(controllerListenOf(payload))
  })
}
