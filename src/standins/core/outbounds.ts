/** The outbounds of the configuration: which can carry a connection, and the selector groups. */
import { ConfigError, type OutboundOptions } from './config'
import { connect, DialError, dialHttp, dialSocks, type Dialed } from './dial'
import type { Logger } from './log'
import type { Destination } from './router'

/**
 * The types that `dial` and `dialLeaf` can handle. Keep it in step with the switch in `dialLeaf`:
 * it only decides which outbounds are logged at start-up.
 */
const carried = new Set(['direct', 'block', 'socks', 'http', 'selector'])

/** Type names as the controller reports them. */
const controllerTypes: Record<string, string> = {
  direct: 'Direct', block: 'Reject', socks: 'Socks', http: 'HTTP', selector: 'Selector', urltest: 'URLTest',
  shadowsocks: 'Shadowsocks', vmess: 'VMess', trojan: 'Trojan', vless: 'VLESS', hysteria: 'Hysteria',
  hysteria2: 'Hysteria2', tuic: 'TUIC', wireguard: 'WireGuard', ssh: 'SSH', shadowtls: 'ShadowTLS', tor: 'Tor',
  dns: 'DNS', anytls: 'AnyTLS',
}

/**
 * `now` and `all` are filled for selectors only.
 */
export interface ProxyInfo {
  type: string
  name: string
  udp: boolean
  history: unknown[]
  now?: string
  all?: string[]
}

export type SelectResult = 'ok' | 'not-found' | 'not-selector' | 'not-member'

export interface Route {
  dialed: Dialed
  /** Selector groups the connection went through, for interrupting it when one changes. */
  groups: string[]
}

/**
 * Looks up outbounds by tag and remembers the current member of each selector. `byTag` is fixed
 * once constructed, while `selected` changes through `select`. `dial` reads it anew for each
 * connection, so a change affects later connections; those already open keep their route.
 */
export class Outbounds {
  private readonly byTag = new Map<string, OutboundOptions>()
  private readonly selected = new Map<string, string>()

  constructor(readonly list: OutboundOptions[], log: Logger) {
    for (const outbound of list) {
      if (this.byTag.has(outbound.tag)) throw new ConfigError(`duplicate outbound tag: ${outbound.tag}`)
      this.byTag.set(outbound.tag, outbound)
    }
    // Needs a second pass: a selector may name a member listed after it, so the tags have to be
    // registered before members are checked.
    for (const outbound of list) {
      if (outbound.type === 'selector') this.initSelector(outbound)
      else if (!carried.has(outbound.type)) {
        // Logged rather than thrown, so a configuration with such an outbound still starts;
        // `dialLeaf` refuses the connections sent to it.
        log.error(`outbound/${outbound.type}[${outbound.tag}]: outbound type "${outbound.type}" is not supported by this core; connections routed to it are closed`)
      }
    }
  }

  has(tag: string): boolean {
    return this.byTag.has(tag)
  }

  private initSelector(outbound: OutboundOptions): void {
    const members = outbound.outbounds ?? []
    // A wrong member or default fails construction, so that the mistake shows at start-up and not
    // at the first connection.
    for (const member of members) {
      if (!this.byTag.has(member)) throw new ConfigError(`initialize outbound/selector[${outbound.tag}]: outbound not found: ${member}`)
    }
    if (outbound.default && !members.includes(outbound.default)) {
      throw new ConfigError(`initialize outbound/selector[${outbound.tag}]: default outbound not found: ${outbound.default}`)
    }
    this.selected.set(outbound.tag, outbound.default || members[0])
  }

  /** Changes a selector group's current member, as the controller asks. */
  select(group: string, member: string): SelectResult {
    const outbound = this.byTag.get(group)
    if (!outbound) return 'not-found'
    if (outbound.type !== 'selector') return 'not-selector'
    // Only direct members count; a member of a nested selector has to be chosen in that inner
    // group.
    if (!(outbound.outbounds ?? []).includes(member)) return 'not-member'
    this.selected.set(group, member)
    return 'ok'
  }

  interruptsOnChange(group: string): boolean {
    // Off unless the option is exactly true; an unknown tag gives false as well.
    return this.byTag.get(group)?.interrupt_exist_connections === true
  }

  info(tag: string): ProxyInfo | undefined {
    const outbound = this.byTag.get(tag)
    if (!outbound) return undefined
    // A type without an entry in the table is reported under its configuration name. `history`
    // stays empty.
    const info: ProxyInfo = { type: controllerTypes[outbound.type] ?? outbound.type, name: tag, udp: outbound.type !== 'block', history: [] }
    if (outbound.type === 'selector') {
      info.now = this.selected.get(tag)
      // A copy, so that a caller changing the list cannot alter the configuration.
      info.all = [...(outbound.outbounds ?? [])]
    }
    return info
  }

  /** Opens a connection to `destination` through the outbound `tag`, following selector groups. */
  async dial(tag: string, destination: Destination): Promise<Route> {
    // Filled from the outside in: if `a` selects `b` and `b` selects a direct outbound, the result
    // is `a`, `b`.
    const groups: string[] = []
    let outbound = this.byTag.get(tag)
    while (outbound?.type === 'selector') {
      // Selectors may name each other. With `a` on `b` and `b` on `a`, the third step finds `a` in
      // the list and throws; without this test the loop would not end.
      if (groups.includes(outbound.tag)) throw new DialError(`outbound/selector[${outbound.tag}]: selector loop`, 'failed')
      groups.push(outbound.tag)
      outbound = this.byTag.get(this.selected.get(outbound.tag) ?? '')
    }
    if (!outbound) throw new DialError(`outbound not found: ${tag}`, 'failed')
    return { dialed: await this.dialLeaf(outbound, destination), groups }
  }

  /**
   * Takes an outbound that is not a selector, since `dial` has already followed the groups. The
   * kind given to `DialError` decides what the client is told.
   */
  private async dialLeaf(outbound: OutboundOptions, destination: Destination): Promise<Dialed> {
    const name = `outbound/${outbound.type}[${outbound.tag}]`
    switch (outbound.type) {
      case 'direct':
        // Nothing has been read from a direct connection yet, so there are no early bytes to pass
        // on.
        return { socket: await connect(destination.host, destination.port), head: Buffer.alloc(0) }
      case 'block':
        throw new DialError(`${name}: blocked`, 'blocked')
      case 'socks':
        // A missing version counts as 5.
        if (outbound.version && outbound.version !== '5') {
          throw new DialError(`${name}: SOCKS version ${outbound.version} is not supported by this core`, 'unsupported')
        }
        return dialSocks({ host: outbound.server!, port: outbound.server_port!, username: outbound.username, password: outbound.password }, destination)
      case 'http':
        return dialHttp({
          host: outbound.server!,
          port: outbound.server_port!,
          username: outbound.username,
          password: outbound.password,
          headers: outbound.headers,
          tls: outbound.tls?.enabled
            ? { servername: outbound.tls.server_name || outbound.server, rejectUnauthorized: outbound.tls.insecure !== true }
            : undefined,
        }, destination)
      // Reached by the types that the constructor logged as not supported.
      default:
        throw new DialError(`${name}: outbound type "${outbound.type}" is not supported by this core`, 'unsupported')
    }
  }
}
