/**
 * The connection's figures: a latency run over many nodes (the probes run side by side, up to a bound), the
 * unsealing of a large subscription, and the share-link parsers' speed.
 */
import { Socket } from 'node:net'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { chromium } from 'playwright-core'
import { benchmark } from './harness'
import { loopbackListeners } from './loopbackListeners'
import { runParallel, type ProbeResult } from '../src/screen/connection/latency'
import type { NodeRecord } from '../src/screen/connection/nodes'
import { $parse } from '../src/screen/connection/parsers'
import { tcpProbe } from '../src/main/shell/tcpProbe'
import { DEFAULT_PROBES_IN_FLIGHT } from '../src/shared/clientConfig'
import { sealText } from '../test/panel/subscription'

const KEY = 'velmoSealKey2026'
const IV = 'velmoSealIv20261'

/**
 * Loopback answers in microseconds, where a real node takes a network round trip: each probe's
 * connection leaves after ROUND_TRIP_MS, so the run shows whether probes wait side by side.
 */
const ROUND_TRIP_MS = 100
const overNetwork = (options: { host: string; port: number }): Socket => {
  const socket = new Socket()
  setTimeout(() => socket.connect(options), ROUND_TRIP_MS)
  return socket
}

const probe = (host: string, port: number): Promise<ProbeResult> =>
  tcpProbe(host, port, 5000, overNetwork).then((latencyMs): ProbeResult => ({ ok: true, latencyMs }), (): ProbeResult => ({ ok: false }))

/** Medians of two measurements taken in turn, so a change in the machine's load hits both alike. */
async function interleavedMedians(rounds: number, figure: () => unknown, reference: () => unknown): Promise<[number, number]> {
  const times: [number[], number[]] = [[], []]
  for (let i = 0; i < rounds; i++) {
    for (const [index, work] of [figure, reference].entries()) {
      const started = performance.now()
      await work()
      times[index].push(performance.now() - started)
    }
  }
  const median = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]
  return [median(times[0]), median(times[1])]
}

function latencyRun(nodes: NodeRecord[]): Promise<void> {
  return new Promise((resolve, reject) => {
    runParallel(nodes, probe, {
      onResult: (node, result) => {
        if (!result.ok) reject(new Error(`probe of ${node.name} failed`))
      },
      onEnd: resolve,
    })
  })
}

const LATENCY_NODES = 1000

benchmark({
  name: `latency run over ${LATENCY_NODES} loopback nodes / the rounds its in-flight bound implies`,
  goal: { max: 1.3 },
  async run() {
    const open = await loopbackListeners(8)
    try {
      const nodes = (count: number): NodeRecord[] =>
        Array.from({ length: count }, (_, index) => ({ name: `n${index}`, host: '127.0.0.1', port: open.ports[index % open.ports.length], type: 'socks' }))
      await latencyRun(nodes(50))
      // With the bound in flight, the probes go in rounds of one round trip each.
      const reference = Math.ceil(LATENCY_NODES / DEFAULT_PROBES_IN_FLIGHT) * ROUND_TRIP_MS
      const [figure] = await interleavedMedians(5, () => latencyRun(nodes(LATENCY_NODES)), () => undefined)
      return { figure, reference, unit: 'ms' }
    } finally {
      await open.close()
    }
  },
})

function subscriptionTexts(count: number): { nodes: string; config: string } {
  const nodes = Array.from({ length: count }, (_, index) => ({ name: `Node ${index}`, flag: 'hk', host: `n${index}.example.net`, port: 10000 + index, type: 'socks' }))
  const config = {
    inbounds: [{ type: 'tun', tag: 'tun-in' }, { type: 'mixed', tag: 'mixed-in', listen: '127.0.0.1', listen_port: 10090 }],
    outbounds: nodes.map((node) => ({ type: 'socks', tag: node.name, server: node.host, server_port: node.port, version: '5' })),
    experimental: { clash_api: { external_controller: '127.0.0.1:19090', secret: '' } },
  }
  return { nodes: JSON.stringify(nodes), config: JSON.stringify(config) }
}

/** The sealed-subscription reader bundled for a page, so it runs where the screen does. */
async function bundledReader(): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL('../src/screen/connection/subscription.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    globalName: 'subscriptionReader',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  })
  return result.outputFiles[0].text
}

benchmark({
  name: 'unseal and read a 5000-node subscription / parse it unsealed (in Chromium)',
  goal: { max: 1.5 },
  async run() {
    const plain = subscriptionTexts(5000)
    const sealed = { config: sealText(plain.config, KEY, IV), nodes: sealText(plain.nodes, KEY, IV) }
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
    })
    try {
      const page = await browser.newPage()
      // A *.localhost page is a secure context, as the screen's own origin is: WebCrypto works.
      const script = await bundledReader()
      await page.route('http://bench.localhost/**', (route) => route.fulfill({ contentType: 'text/html', body: `<script>${script}</script>` }))
      await page.goto('http://bench.localhost/')
      const [figure, reference] = await page.evaluate(
        async ({ sealed, plain, key, iv }) => {
          const reader = (globalThis as unknown as { subscriptionReader: { unsealSubscription: (c: string, n: string, k: string, i: string) => Promise<unknown> } }).subscriptionReader
          const times: [number[], number[]] = [[], []]
          for (let round = 0; round < 25; round++) {
            let started = performance.now()
            await reader.unsealSubscription(sealed.config, sealed.nodes, key, iv)
            times[0].push(performance.now() - started)
            started = performance.now()
            JSON.parse(plain.config)
            JSON.parse(plain.nodes)
            times[1].push(performance.now() - started)
          }
          const median = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]
          return [median(times[0]), median(times[1])]
        },
        { sealed, plain, key: KEY, iv: IV },
      )
      return { figure, reference, unit: 'ms' }
    } finally {
      await browser.close()
    }
  },
})

function shareLinks(count: number): string {
  const b64 = (text: string) => Buffer.from(text).toString('base64')
  const lines: string[] = []
  for (let i = 0; i < count; i++) {
    if (i % 3 === 0) lines.push(`ss://${b64(`aes-256-gcm:password-${i}`)}@s${i}.example.net:8388#Node%20${i}`)
    else if (i % 3 === 1) lines.push(`vmess://${b64(JSON.stringify({ ps: `Node ${i}`, add: `v${i}.example.net`, port: '443', id: '0b7a5c3e-8f1d-4d1e-9a55-3b2f6c7d8e9f', aid: '0', net: 'ws', tls: 'tls', host: 'cdn.example.net', path: '/ray' }))}`)
    else lines.push(`trojan://password-${i}@t${i}.example.net:443?sni=t.example.net&allowInsecure=0#Node%20${i}`)
  }
  return lines.join('\r\n')
}

benchmark({
  name: '$parse of 100000 share links / JSON.parse of the same records',
  goal: { max: 5 },
  async run() {
    const text = shareLinks(100_000)
    const records = JSON.stringify($parse(text))
    const [figure, reference] = await interleavedMedians(3, () => $parse(text), () => JSON.parse(records))
    return { figure, reference, unit: 'ms' }
  },
})
