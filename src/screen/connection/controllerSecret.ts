/**
 * The core's controller always has a secret: where the configuration names a controller without
 * one, a random secret goes into the configuration before it is handed to the core, and the
 * screen's own requests and traffic stream use it. Without it, any page the user visits could
 * switch the mode or read the nodes.
 */
import type { CoreConfig } from '../../shared/channel'
import type { Subscription } from './subscription'

function randomSecret(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('')
}

export function withControllerSecret(subscription: Subscription): Subscription {
  const { config, controller } = subscription
  if (controller === null || controller.secret !== '') return subscription
  const secret = randomSecret()
  const experimental = config.experimental as Record<string, unknown>
  const api = experimental.clash_api as Record<string, unknown>
  const secured: CoreConfig = { ...config, experimental: { ...experimental, clash_api: { ...api, secret } } }
  return { ...subscription, config: secured, controller: { ...controller, secret } }
}
