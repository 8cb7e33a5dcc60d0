/** The sealed subscription read back: the node list and the core configuration, trimmed. */
import type { CoreConfig } from '../../shared/channel'
import { isRecord } from '../../shared/isRecord'
import { AESdecrypt } from './aes'
import { controllerOf, readNodeList, type CoreController, type NodeRecord } from './nodes'
import { TRIMMED_LIST } from './settings'

export interface Subscription {
  nodes: NodeRecord[]
  config: CoreConfig
  controller: CoreController | null
}

/** Drops the first entry of the trimmed list when it holds more than one; the rest keep their order. */
export function trimConfig(config: CoreConfig): CoreConfig {
  const list = config[TRIMMED_LIST]
  if (Array.isArray(list) && list.length > 1) return { ...config, [TRIMMED_LIST]: list.slice(1) }
  return config
}

/**
 * Unseals and reads both sealed texts. Null when the configuration unseals to the empty text;
 * throws for a wrong key, a bad sealed text, text that is not the expected JSON, or a
 * configuration that is not a record with inbounds.
 */
export async function unsealSubscription(sealedConfig: string, sealedNodes: string, key: string, iv: string): Promise<Subscription | null> {
  // The configuration, needed first, is unsealed first; the node list is under way meanwhile.
  const configPlain = AESdecrypt(sealedConfig, key, iv)
  const nodesText = AESdecrypt(sealedNodes, key, iv)
  nodesText.catch(() => undefined)
  const configText = await configPlain
  if (configText === '') return null
  const parsed: unknown = JSON.parse(configText)
  if (!isRecord(parsed)) throw new Error('the configuration is not a record')
  // Without an inbound nothing serves the local proxy that Connect points the system proxy at.
  const inbounds = (parsed as CoreConfig)[TRIMMED_LIST]
  if (!Array.isArray(inbounds) || inbounds.length === 0) throw new Error('the configuration has no inbounds')
  const config = trimConfig(parsed as CoreConfig)
  const nodes = readNodeList(JSON.parse(await nodesText))
  return { nodes, config, controller: controllerOf(config) }
}
