/** One running core: its inbounds, outbounds, routing and controller, started and stopped as a whole. */
import type { Socket } from 'node:net'
import { ConfigError, type CoreConfig } from './config'
import { Controller } from './controller'
import { DialError } from './dial'
import { HandshakeError, Inbound, type Connector } from './inbound'
import type { Logger } from './log'
import { Outbounds, type Route } from './outbounds'
import { Router, type Destination } from './router'
import { Traffic } from './traffic'

const servedInbounds = new Set(['mixed', 'http', 'socks'])

interface Tunnel {
  client: Socket
  upstream: Socket
  groups: string[]
}

function listenError(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code
  const { address, port } = error as { address?: string; port?: number }
  if (code === 'EADDRINUSE') return `listen tcp ${address}:${port}: bind: address already in use`
  if (code === 'EACCES') return `listen tcp ${address}:${port}: bind: permission denied`
  return (error as Error).message
}

/** The mode names the rules speak of, with the default mode in front when they leave it out. */
function modeList(config: CoreConfig, defaultMode: string): string[] {
  const modes: string[] = []
  const visit = (rule: Record<string, unknown>) => {
    if (typeof rule.clash_mode === 'string' && !modes.some((mode) => mode.toLowerCase() === (rule.clash_mode as string).toLowerCase())) {
      modes.push(rule.clash_mode)
    }
    if (Array.isArray(rule.rules)) rule.rules.forEach((inner) => visit(inner as Record<string, unknown>))
  }
  config.rules.forEach(visit)
  if (!modes.some((mode) => mode.toLowerCase() === defaultMode.toLowerCase())) modes.unshift(defaultMode)
  return modes
}

export class Core {
  private readonly outbounds: Outbounds
  private readonly router: Router
  private readonly traffic = new Traffic()
  private readonly inbounds: Inbound[] = []
  private readonly tunnels = new Set<Tunnel>()
  private readonly modes: string[]
  private controller: Controller | undefined
  private ticker: NodeJS.Timeout | undefined
  private mode: string

  /** Checks the configuration as the real core does at start; throws `ConfigError` on a fault. */
  constructor(private readonly config: CoreConfig, private readonly log: Logger) {
    this.outbounds = new Outbounds(config.outbounds, log)
    const finalTag = config.final ?? config.outbounds[0].tag
    if (!this.outbounds.has(finalTag)) throw new ConfigError(`default outbound not found: ${finalTag}`)
    config.rules.forEach((rule, index) => {
      if (typeof rule.outbound === 'string' && !this.outbounds.has(rule.outbound)) {
        throw new ConfigError(`parse route rule[${index}]: outbound not found: ${rule.outbound}`)
      }
    })
    this.router = new Router(config.rules, finalTag, (index, items) => {
      log.warn(`router: rule[${index}]: ${items.join(', ')} not supported by this core; the rule never matches`)
    })
    const defaultMode = config.clashApi?.default_mode || 'Rule'
    this.modes = modeList(config, defaultMode)
    this.mode = this.modes.find((mode) => mode.toLowerCase() === defaultMode.toLowerCase()) ?? defaultMode
  }

  /** Starts every listener; on a failure, stops what was started and throws the one line to print. */
  async start(): Promise<void> {
    const started = Date.now()
    const connector: Connector = { open: (inbound, destination) => this.open(inbound, destination), attach: (client, route, headBytes) => this.attach(client, route, headBytes) }
    for (const options of this.config.inbounds) {
      if (!servedInbounds.has(options.type)) {
        this.log.error(`inbound/${options.type}[${options.tag}]: inbound type "${options.type}" is not supported by this core; it is not served`)
        continue
      }
      const inbound = new Inbound(options, connector, (error) => {
        if (error instanceof DialError) this.log.error(`${inbound.name}: ${error.message}`)
        else if (error instanceof HandshakeError) this.log.warn(`${inbound.name}: ${error.message}`)
        // A client that hangs up mid-handshake is routine, not worth a line at info.
        else this.log.debug(`${inbound.name}: handshake: ${error.message}`)
      })
      try {
        const address = await inbound.listen()
        this.inbounds.push(inbound)
        this.log.info(`${inbound.name}: tcp server started at ${address}`)
      } catch (error) {
        this.stop()
        throw new Error(`start service: start ${inbound.name}: ${listenError(error)}`)
      }
    }
    if (this.config.clashApi) {
      const controller = new Controller(this.config.clashApi, {
        outbounds: this.outbounds,
        getMode: () => this.mode,
        setMode: (mode) => this.setMode(mode),
        modeList: () => [...this.modes],
        defaultOutbound: this.config.final ?? this.config.outbounds[0].tag,
        onSelected: (group) => this.onSelected(group),
      })
      try {
        const address = await controller.listen()
        this.controller = controller
        this.log.info(`clash-api: restful api listening at ${address}`)
      } catch (error) {
        this.stop()
        throw new Error(`start service: start clash-api: external controller listen failed error: ${listenError(error)}`)
      }
    }
    this.ticker = setInterval(() => {
      const sample = this.traffic.sample()
      this.controller?.publish(sample)
    }, 1000)
    this.log.ready(`sing-box started (${((Date.now() - started) / 1000).toFixed(3)}s)`)
  }

  stop(): void {
    clearInterval(this.ticker)
    for (const inbound of this.inbounds) inbound.close()
    for (const tunnel of this.tunnels) {
      tunnel.client.destroy()
      tunnel.upstream.destroy()
    }
    this.controller?.close()
  }

  private setMode(wanted: string): string {
    const found = this.modes.find((mode) => mode.toLowerCase() === wanted.toLowerCase())
    if (!found) {
      // The real core answers success and keeps its mode when asked for one its rules never name.
      this.log.warn(`clash-api: mode "${wanted}" is not in the mode list (${this.modes.join(', ')}); kept "${this.mode}"`)
    } else if (found !== this.mode) {
      this.mode = found
      this.log.info(`clash-api: updated mode: ${found}`)
    }
    return this.mode
  }

  private onSelected(group: string): void {
    if (!this.outbounds.interruptsOnChange(group)) return
    for (const tunnel of this.tunnels) {
      if (!tunnel.groups.includes(group)) continue
      tunnel.client.destroy()
      tunnel.upstream.destroy()
    }
  }

  private async open(inbound: string, destination: Destination): Promise<Route> {
    const result = this.router.route({ inbound, destination, mode: this.mode })
    if ('reject' in result) throw new DialError(`router: rejected connection to ${destination.host}:${destination.port}`, 'blocked')
    this.log.debug(`router: ${destination.host}:${destination.port} via ${result.outbound}`)
    return this.outbounds.dial(result.outbound, destination)
  }

  private attach(client: Socket, route: Route, headBytes: number): void {
    this.traffic.track(client, headBytes)
    const tunnel: Tunnel = { client, upstream: route.dialed.socket, groups: route.groups }
    this.tunnels.add(tunnel)
    client.once('close', () => this.tunnels.delete(tunnel))
  }
}
