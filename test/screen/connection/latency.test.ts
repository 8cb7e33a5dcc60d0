import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import {
  FAILED_LATENCY,
  latencyQueryUrl,
  readLatencyReply,
  remoteQuery,
  runParallel,
  runSequential,
  type ParallelOptions,
  type Probe,
} from '../../../src/screen/connection/latency'
import type { NodeRecord } from '../../../src/screen/connection/nodes'
import { closedPort, listen, probeLoopback } from './loopbackProbe'

afterEach(() => vi.useRealTimers())

function parallel(nodes: NodeRecord[], probe: Probe, options?: ParallelOptions): Promise<{ results: string[] }> {
  const results: string[] = []
  return new Promise((resolve) => {
    runParallel(nodes, probe, {
      onResult: (node) => results.push(node.name),
      onEnd: () => resolve({ results }),
    }, options)
  })
}

describe('parallel latency run', () => {
  it('writes the connect time for a listener and -1 at once for a closed port', async () => {
    const open = await listen()
    onTestFinished(open.close)
    const nodes: NodeRecord[] = [
      { name: 'open', host: '127.0.0.1', port: open.port, type: 'socks' },
      { name: 'closed', host: '127.0.0.1', port: await closedPort(), type: 'socks' },
    ]
    const started = Date.now()
    await parallel(nodes, (host, port) => probeLoopback(host, port))
    expect(Date.now() - started).toBeLessThan(2000)
    expect(nodes[0].ping).toBeGreaterThanOrEqual(0)
    expect(nodes[0].ping).toBeLessThan(1000)
    expect(nodes[1].ping).toBe(FAILED_LATENCY)
  })

  it('tells a 0 ms success from a failure', async () => {
    const nodes: NodeRecord[] = [
      { name: 'fast', host: 'a', port: 1 },
      { name: 'down', host: 'b', port: 1 },
    ]
    await parallel(nodes, async (host) => (host === 'a' ? { ok: true, latencyMs: 0 } : { ok: false }))
    expect(nodes.map((node) => node.ping)).toEqual([0, FAILED_LATENCY])
  })

  it('gives -1 to a probe that never settles, after the time limit', async () => {
    vi.useFakeTimers()
    const nodes: NodeRecord[] = [{ name: 'silent', host: '127.0.0.1', port: 9 }]
    let ended = false
    runParallel(nodes, () => new Promise(() => undefined), { onResult: () => undefined, onEnd: () => (ended = true) }, { limitMs: 5000, batchMs: 0 })
    await vi.advanceTimersByTimeAsync(4999)
    expect(ended).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(ended).toBe(true)
    expect(nodes[0].ping).toBe(FAILED_LATENCY)
  })

  it('keeps at most the bound of probes unsettled and starts them in list order', async () => {
    const nodes: NodeRecord[] = Array.from({ length: 300 }, (_, index) => ({ name: `n${index}`, host: `h${index}`, port: 1 }))
    const started: string[] = []
    let inFlight = 0
    let most = 0
    const run = parallel(nodes, async (host) => {
      started.push(host)
      most = Math.max(most, ++inFlight)
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 3))
      inFlight -= 1
      return host.endsWith('7') ? { ok: false } : { ok: true, latencyMs: 9 }
    }, { inFlight: 16 })
    await run
    expect(most).toBe(16)
    expect(started).toEqual(nodes.map((node) => node.host))
    expect(nodes.every((node) => node.ping === (String(node.host).endsWith('7') ? FAILED_LATENCY : 9))).toBe(true)
  })

  it('writes the results that arrive within one batch together, then ends', async () => {
    vi.useFakeTimers()
    const nodes: NodeRecord[] = Array.from({ length: 5 }, (_, index) => ({ name: `n${index}`, host: 'h', port: index + 1 }))
    const seen: (number | undefined)[][] = []
    let ended = false
    runParallel(nodes, async (_host, port) => ({ ok: true, latencyMs: port }), {
      onResult: () => seen.push(nodes.map((node) => node.ping as number | undefined)),
      onEnd: () => (ended = true),
    }, { batchMs: 50 })
    await vi.advanceTimersByTimeAsync(49)
    expect([seen.length, nodes[0].ping]).toEqual([0, undefined])
    await vi.advanceTimersByTimeAsync(1)
    // Every result of the batch is in place before the first is reported.
    expect(seen).toEqual(Array(5).fill([1, 2, 3, 4, 5]))
    expect(ended).toBe(true)
  })

  it('ends at once when every node is skipped, keeping their latencies', async () => {
    const probe = vi.fn<Probe>()
    const nodes: NodeRecord[] = [
      { name: 'direct', type: 'direct', host: 'x', port: 1, ping: 33 },
      { name: 'no host', port: 1 },
      { name: 'no port', host: 'x' },
    ]
    const run = await parallel(nodes, probe)
    expect(probe).not.toHaveBeenCalled()
    expect(run.results).toEqual([])
    expect(nodes[0].ping).toBe(33)
  })

  it('ends once an empty list is seen', async () => {
    await expect(parallel([], vi.fn())).resolves.toEqual({ results: [] })
  })

  it('ends on the list captured at the start when the list grows meanwhile', async () => {
    const nodes: NodeRecord[] = [{ name: 'a', host: 'a', port: 1 }]
    let release: () => void = () => undefined
    const gate = new Promise<void>((resolve) => (release = resolve))
    const done = parallel(nodes, async () => {
      await gate
      return { ok: true, latencyMs: 5 }
    })
    nodes.push({ name: 'late', host: 'b', port: 2 })
    release()
    await expect(done).resolves.toEqual({ results: ['a'] })
    expect(nodes[1].ping).toBeUndefined()
  })
})

describe('sequential latency run', () => {
  it('queries one node at a time in list order and skips the fixed host', async () => {
    const asked: string[] = []
    let inFlight = 0
    const nodes: NodeRecord[] = [
      { name: 'a', host: 'a.example' },
      { name: 'unnamed', host: '0.0.0.0', ping: 7 },
      { name: 'b', host: 'b.example' },
    ]
    await runSequential(nodes, async (host) => {
      inFlight += 1
      expect(inFlight).toBe(1)
      asked.push(host)
      await new Promise((resolve) => setTimeout(resolve, 5))
      inFlight -= 1
      return host === 'a.example' ? 120 : FAILED_LATENCY
    }, () => undefined)
    expect(asked).toEqual(['a.example', 'b.example'])
    expect(nodes.map((node) => node.ping)).toEqual([120, 7, FAILED_LATENCY])
  })

  it.each([
    [{ result: true, time: 87 }, 87],
    [{ result: true, time: '42.6' }, 43],
    [{ error: 'x', result: true, time: 5 }, FAILED_LATENCY],
    [{ time: 5 }, FAILED_LATENCY],
    [{ result: true, time: 'soon' }, FAILED_LATENCY],
    [[1, 2], FAILED_LATENCY],
    ['text', FAILED_LATENCY],
    [null, FAILED_LATENCY],
  ])('reads the reply %j as %d', (reply, latency) => {
    expect(readLatencyReply(reply)).toBe(latency)
  })

  it('puts the host into the query as an encoded component', () => {
    expect(latencyQueryUrl('a&b=c#d', 'https://l.example/q?host={host}')).toBe('https://l.example/q?host=a%26b%3Dc%23d')
    expect(latencyQueryUrl('a b', 'https://l.example/q?host=')).toBe('https://l.example/q?host=a%20b')
  })

  it('counts a query over its time limit, a body that is not JSON and a refused request as -1', async () => {
    vi.useFakeTimers()
    const hanging = vi.fn<typeof fetch>((_url, init) => new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))
    }))
    const slow = remoteQuery('https://l.example/{host}', hanging, 5000)('h')
    await vi.advanceTimersByTimeAsync(5000)
    await expect(slow).resolves.toBe(FAILED_LATENCY)
    vi.useRealTimers()
    const notJson = vi.fn<typeof fetch>(async () => new Response('<html>', { status: 200 }))
    await expect(remoteQuery('https://l.example/{host}', notJson)('h')).resolves.toBe(FAILED_LATENCY)
    const refused = vi.fn<typeof fetch>(async () => { throw new TypeError('refused') })
    await expect(remoteQuery('https://l.example/{host}', refused)('h')).resolves.toBe(FAILED_LATENCY)
  })
})
