/** The node record as the panel sends it, and the core configuration the panel seals. */

/** One proxy node of the subscription; the property names are the panel's. */
export interface NodeRecord {
  /** Shown, and the tag of the node's outbound that the selector groups pick. */
  name: string
  /** Country code in any letter case, mapped to a flag. */
  flag?: string
  /** The address the latency tests probe, and its port. */
  host?: string
  port?: number
  /** The outbound kind; kinds without a server of their own are not probed. */
  type?: string
  /** Latency in ms from the last test, or -1 when it failed; absent before the first test. */
  ping?: number
  [property: string]: unknown
}

/** The controller that the configuration names (`experimental.clash_api`). */
export interface CoreController {
  /** Base address, such as "http://127.0.0.1:9090". */
  address: string
  secret: string
}

/** Host names that stay on this machine. */
const LOOPBACK_HOST = /^(?:127(?:\.\d{1,3}){3}|localhost|\[::1\])$/i

/**
 * The controller of a configuration, or null when it names none or names one off this machine:
 * the screen sends it the node selection and its secret, which must not leave the machine.
 */
export function controllerOf(config: Record<string, unknown>): CoreController | null {
  const experimental = config.experimental as Record<string, unknown> | undefined
  const api = experimental?.clash_api as Record<string, unknown> | undefined
  const listen = api?.external_controller
  if (typeof listen !== 'string' || listen === '') return null
  const colon = listen.lastIndexOf(':')
  const port = listen.slice(colon + 1)
  if (colon < 0 || !/^\d{1,5}$/.test(port)) return null
  let host = listen.slice(0, colon)
  // An empty host or a listener on every interface is still reached on loopback.
  if (host === '' || host === '0.0.0.0') host = '127.0.0.1'
  else if (host === '[::]') host = '[::1]'
  if (!LOOPBACK_HOST.test(host)) {
    console.log('the core controller is not on this machine: it is not used')
    return null
  }
  return { address: `http://${host}:${port}`, secret: typeof api?.secret === 'string' ? api.secret : '' }
}

/** Checks that a parsed node list is a list of named records. */
export function readNodeList(value: unknown): NodeRecord[] {
  if (!Array.isArray(value)) throw new Error('the node list is not a list')
  for (const node of value) {
    if (!node || typeof node !== 'object' || typeof (node as NodeRecord).name !== 'string') {
      throw new Error('a node has no name')
    }
  }
  return value as NodeRecord[]
}
