import { platform } from '../bridge'
import { clientConfig } from '../app/clientSettings'
import type { Methods, ReadonlyScreen } from '../screen'
import { remoteQuery, runParallel, runSequential, type ProbeResult } from './latency'
import { Timing } from './settings'
import { probesInFlight } from '../../shared/clientConfig'

type LatencyMethods = Pick<ReadonlyScreen, 'pingNode' | 'nodesTcpPing' | 'tcpPing' | 'nodeTcpping'>

/** The deployment's remote latency service, or the empty text when it has none. */
function latencyServiceUrl(): string {
  const configured = clientConfig().latencyUrl
  return typeof configured === 'string' ? configured.trim() : ''
}

export const latencyMethods: Methods<LatencyMethods, 'connection'> = {
  pingNode() {
    if (this.isPing) return
    // The engine chosen now serves the whole run, whatever happens to the connection meanwhile.
    // Without a remote service the local probe measures, as when disconnected, rather than fail every node.
    if (this.isStart && latencyServiceUrl() !== '') void this.nodeTcpping()
    else void this.nodesTcpPing()
  },

  async nodesTcpPing() {
    this.isPing = true
    this.pingIndex = 0
    const probe = (host: string, port: number) => this.tcpPing(host, port)
    runParallel(this.nodes, probe, {
      onResult: (node, result) => {
        this.pingIndex += 1
        if (node.name !== this.isCurreNodeName) return
        // The node bar shows what the list shows; `ms` keeps the last success.
        this.isCurreNodePing = node.ping ?? null
        if (result.ok) this.ms = node.ping as number
      },
      onEnd: () => {
        this.isPing = false
        this.pingIndex = 0
      },
    }, { inFlight: probesInFlight(clientConfig()) })
  },

  async tcpPing(host, port): Promise<ProbeResult> {
    const answer = await platform.tcpProbe(host, port, Timing.probeTimeoutMs)
    return answer.ok ? { ok: true, latencyMs: answer.latencyMs } : { ok: false }
  },

  async nodeTcpping() {
    this.isPing = true
    this.pingRunIndex = -1
    try {
      await runSequential(this.nodes, remoteQuery(latencyServiceUrl()), (node, index) => {
        this.pingRunIndex = index
        if (node.name === this.isCurreNodeName && typeof node.ping === 'number') this.isCurreNodePing = node.ping
      })
    } finally {
      this.isPing = false
      this.pingRunIndex = -1
      this.setTestMsg('相等')
    }
  },
}
