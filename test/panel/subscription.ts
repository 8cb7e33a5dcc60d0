/**
 * The sealed subscription the fixture panel hands out with a user record: a node list of SOCKS5
 * nodes on loopback and a core configuration the stand-in core can carry, both sealed with the
 * panel's key and IV as the client expects.
 */
import { createCipheriv } from 'node:crypto'
import type { PanelState } from './state'
import { CORE_MODE_NAMES, SELECTOR_GROUPS } from '../../src/screen/connection/settings'

export interface SealedSubscription {
  /** The sealed core configuration (Base64 text). */
  config: string
  /** The sealed node list (Base64 text). */
  nodes: string
}

/** What a test or the demo sets on the panel state to shape the subscription. */
export interface SubscriptionSettings {
  /** Ports of the loopback SOCKS5 servers that stand for the nodes, one node each. */
  nodePorts?: number[]
  /** Port of the core's controller; the local proxy itself is always 127.0.0.1:10090. */
  controllerPort?: number
  controllerSecret?: string
}

export const LOCAL_PROXY_PORT = 10090
export const DEFAULT_CONTROLLER_PORT = 19090
const DEFAULT_NODE_PORTS = [11081, 11082, 11083]
const NODE_PLACES: [city: string, flag: string][] = [
  ['Hong Kong', 'HK'],
  ['Tokyo', 'jp'],
  ['Singapore', 'SG'],
  ['Los Angeles', 'us'],
  ['Frankfurt', 'de'],
  ['London', 'gb'],
]

export interface FixtureNode {
  name: string
  flag: string
  host: string
  port: number
  type: 'socks'
}

export function subscriptionSettings(state: PanelState): SubscriptionSettings {
  const settings = state.subscription
  return settings && typeof settings === 'object' ? (settings as SubscriptionSettings) : {}
}

export function fixtureNodes(state: PanelState): FixtureNode[] {
  const ports = subscriptionSettings(state).nodePorts ?? DEFAULT_NODE_PORTS
  return ports.map((port, index) => {
    const [city, flag] = NODE_PLACES[index % NODE_PLACES.length]
    return { name: `${city} ${String(index + 1).padStart(2, '0')}`, flag, host: '127.0.0.1', port, type: 'socks' }
  })
}

/** The core configuration in sing-box's format; its first inbound is the TUN one the client drops. */
export function fixtureConfig(state: PanelState): Record<string, unknown> {
  const settings = subscriptionSettings(state)
  const nodes = fixtureNodes(state)
  const tags = nodes.map((node) => node.name)
  return {
    log: { level: 'info', timestamp: true },
    inbounds: [
      { type: 'tun', tag: 'tun-in', address: ['172.19.0.1/30'], auto_route: true, strict_route: true, stack: 'system' },
      { type: 'mixed', tag: 'mixed-in', listen: '127.0.0.1', listen_port: LOCAL_PROXY_PORT },
    ],
    outbounds: [
      { type: 'selector', tag: SELECTOR_GROUPS[0], outbounds: tags, default: tags[0] },
      { type: 'selector', tag: SELECTOR_GROUPS[1], outbounds: tags, default: tags[0] },
      ...nodes.map((node) => ({ type: 'socks', tag: node.name, server: node.host, server_port: node.port, version: '5' })),
      { type: 'direct', tag: 'direct' },
      { type: 'block', tag: 'block' },
    ],
    route: {
      rules: [
        { clash_mode: CORE_MODE_NAMES[1], outbound: SELECTOR_GROUPS[1] },
        { clash_mode: CORE_MODE_NAMES[0], outbound: SELECTOR_GROUPS[0] },
      ],
      final: SELECTOR_GROUPS[0],
    },
    experimental: {
      clash_api: {
        external_controller: `127.0.0.1:${settings.controllerPort ?? DEFAULT_CONTROLLER_PORT}`,
        secret: settings.controllerSecret ?? '',
        default_mode: CORE_MODE_NAMES[0],
      },
    },
  }
}

/** Seals a text as the panel does: Base64 of AES-CBC with PKCS#7 padding over UTF-8. */
export function sealText(text: string, key: string, iv: string): string {
  const keyBytes = Buffer.from(key, 'utf8')
  const cipher = createCipheriv(`aes-${keyBytes.length * 8}-cbc`, keyBytes, Buffer.from(iv, 'utf8'))
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

export function sealSubscription(state: PanelState): SealedSubscription {
  const { aesKey, aesIv } = state.options
  return {
    config: sealText(JSON.stringify(fixtureConfig(state)), aesKey, aesIv),
    nodes: sealText(JSON.stringify(fixtureNodes(state)), aesKey, aesIv),
  }
}
