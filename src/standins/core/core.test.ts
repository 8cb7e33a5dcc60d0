/*
 * Runs the bundled core as a child process and checks it from outside, through its proxy port, its
 * controller and its log output. The bundle is built once, and each test then starts its own core
 * in a temporary folder with its own config. Listeners use port 0 by default, so the helpers must
 * wait for the readiness line and read the real ports from the log before a test can connect.
 * Targets and upstream nodes are small servers on loopback, which lets a test see what reached
 * them. Cleanup is registered with `onTestFinished` as resources are created, so it also runs when
 * an assertion fails.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import WebSocket from 'ws'
import { startSocksServer } from '../../../test/helpers/socksServer'
import { bundleStandin } from '../bundle.mjs'

/**
 * Shared by all tests and only read after `beforeAll`; what a single core needs on disk lives in
 * the folder made by `folderWith`.
 */
let buildFolder: string
let corePath: string

beforeAll(async () => {
  buildFolder = await mkdtemp(path.join(os.tmpdir(), 'core-build-'))
  corePath = await bundleStandin('core/index.ts', buildFolder, 'libcore')
})

afterAll(async () => {
  await rm(buildFolder, { recursive: true, force: true })
})

interface RunningCore {
  child: ChildProcess
  output(): string
  proxyPort: number
  controller: string
  exit: Promise<number | null>
}

async function folderWith(config: unknown): Promise<string> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'core-run-'))
  onTestFinished(() => rm(folder, { recursive: true, force: true }))
  // Undefined leaves the folder without a config, a text is written unchanged so that a test can
  // supply broken JSON, and anything else is serialised.
  if (config !== undefined) await writeFile(path.join(folder, 'config.json'), typeof config === 'string' ? config : JSON.stringify(config, null, 4))
  return folder
}

/** Runs the core on `config` until it is ready or has exited. */
async function runCore(config: unknown): Promise<RunningCore> {
  const folder = await folderWith(config)
  // The bundle is handed to the Node binary that runs the tests, so neither its first line nor its
  // file mode matters here.
  const child = spawn(process.execPath, [corePath, 'run', '-D', folder], { stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout!.on('data', (chunk) => (output += chunk))
  child.stderr!.on('data', (chunk) => (output += chunk))
  // Listened for right after the start, since a core with a bad config may exit before a later
  // listener is in place. The code is null when a signal ended the process.
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  onTestFinished(async () => {
    // Waiting for `exit` after the kill keeps a core from outliving its test. If it has already
    // exited, the promise is settled and the wait ends at once.
    if (child.exitCode === null) child.kill('SIGKILL')
    await exit
  })
  await new Promise<void>((resolve) => {
    const check = () => {
      if (output.includes('sing-box started')) resolve()
    }
    // Added after the listener that appends to `output`, and listeners run in the order they were
    // added, so `check` sees the text that already includes the current chunk. Searching the whole
    // output also finds a line split over two chunks.
    child.stderr!.on('data', check)
    child.once('exit', () => resolve())
  })
  // The first TCP inbound in the log gives the proxy port. For a core that exited early nothing
  // matches, the port is NaN and the controller address is unusable; such tests look only at
  // `output()` and `exit`.
  const proxyPort = Number(/tcp server started at 127\.0\.0\.1:(\d+)/.exec(output)?.[1])
  const controllerPort = /restful api listening at 127\.0\.0\.1:(\d+)/.exec(output)?.[1]
  return { child, output: () => output, proxyPort, controller: `http://127.0.0.1:${controllerPort}`, exit }
}

/**
 * Port 0 for both the inbound and the controller keeps cores from colliding. The cast on
 * `inbounds` lets a test swap in entries with other fields, and an undefined `final` disappears
 * when the config is serialised.
 */
function mixedConfig(outbounds: unknown[], extra: { rules?: unknown[]; final?: string; clash_api?: Record<string, unknown> } = {}) {
  return {
    log: { level: 'info', timestamp: true },
    inbounds: [{ type: 'mixed', tag: 'mixed-in', listen: '127.0.0.1', listen_port: 0 }] as Record<string, unknown>[],
    outbounds,
    route: { rules: extra.rules ?? [], final: extra.final },
    experimental: { clash_api: { external_controller: '127.0.0.1:0', ...extra.clash_api } },
  }
}

/** A loopback origin that answers with what it saw of the request. */
async function startOrigin(): Promise<{ port: number; seen: { url: string; headers: http.IncomingHttpHeaders }[] }> {
  // Filled in as requests come in, so a test can check what the proxy forwarded and not only what
  // the client got back.
  const seen: { url: string; headers: http.IncomingHttpHeaders }[] = []
  const server = http.createServer((request, response) => {
    seen.push({ url: request.url ?? '', headers: request.headers })
    response.end(`hello ${request.url}`)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())))
  return { port: (server.address() as net.AddressInfo).port, seen }
}

/** A loopback server that sends back every byte it gets. */
async function startEcho(): Promise<number> {
  // `server.close()` calls back only after its connections have ended, so the open tunnels have to
  // be destroyed first or the cleanup would hang.
  const sockets = new Set<net.Socket>()
  const server = net.createServer((socket) => {
    sockets.add(socket)
    socket.on('error', () => socket.destroy())
    socket.pipe(socket)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  onTestFinished(() => new Promise<void>((resolve) => {
    for (const socket of sockets) socket.destroy()
    server.close(() => resolve())
  }))
  return (server.address() as net.AddressInfo).port
}

/** Plain HTTP proxying: an absolute URI sent to the proxy. */
function proxiedGet(proxyPort: number, url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The full URL goes into `path`, which makes Node send it as the request target, the form a
    // proxy expects. `Proxy-Connection` is there so that a test can check that it is not passed
    // on.
    const request = http.request({ host: '127.0.0.1', port: proxyPort, path: url, headers: { 'Proxy-Connection': 'keep-alive' } }, (response) => {
      let body = ''
      response.on('data', (chunk) => (body += chunk))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }))
    })
    request.on('error', reject)
    request.end()
  })
}

/** A SOCKS5 CONNECT through the proxy; resolves with the reply code and, on success, the socket. */
function socksConnect(proxyPort: number, port: number, host = '127.0.0.1'): Promise<{ code: number; socket: net.Socket }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(proxyPort, '127.0.0.1')
    const name = Buffer.from(host)
    const portBytes = Buffer.alloc(2)
    portBytes.writeUInt16BE(port)
    let received = Buffer.alloc(0)
    const onData = (chunk: Buffer) => {
      received = Buffer.concat([received, chunk])
      // Two bytes answer the greeting, and ten more make up a reply with an IPv4 address: 2 + 10 =
      // 12. Index 2 is then the version byte of the reply and index 3 its result code. For an
      // accepted login step and a refusal with code 2, `received` begins 05 00 05 02.
      if (received.length >= 12) {
        socket.off('data', onData)
        resolve({ code: received[3], socket })
      }
    }
    socket.on('data', onData)
    socket.on('error', reject)
    // Covers a core that closes before a full reply. A refused greeting is only two bytes long, so
    // the result is -1. After a success this call changes nothing, because the promise has already
    // resolved.
    socket.once('close', () => resolve({ code: received.length >= 4 ? received[3] : -1, socket }))
    socket.write(Buffer.concat([Buffer.from([0x05, 0x01, 0x00]), Buffer.from([0x05, 0x01, 0x00, 0x03, name.length]), name, portBytes]))
    onTestFinished(() => {
      socket.destroy()
    })
  })
}

/** Sends `payload` through an open tunnel to the echo server and waits for all of it to come back. */
function echoThrough(socket: net.Socket, payload: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk)
      size += chunk.length
      // Resolves by count, because TCP does not preserve the boundaries of the write. The
      // listeners are attached before the payload goes out, so no echoed byte is missed.
      if (size >= payload.length) resolve(Buffer.concat(chunks))
    })
    // Fails at once with the number of bytes received, instead of leaving the test to time out.
    socket.once('close', () => reject(new Error(`tunnel closed after ${size} bytes`)))
    socket.write(payload)
  })
}

async function controllerRequest(core: RunningCore, method: string, route: string, body?: unknown, headers: Record<string, string> = {}) {
  // The body is serialised even when it is a text, so 'not json' travels as a valid JSON string
  // and tests the check on the body's shape, not the parser.
  const response = await fetch(`${core.controller}${route}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  // An empty answer, as with 204, would make `JSON.parse` throw, so it is reported as undefined.
  const text = await response.text()
  return { status: response.status, body: text ? JSON.parse(text) : undefined, headers: response.headers }
}

describe('stand-in core', () => {
  it('prints the readiness line and carries plain HTTP, CONNECT and SOCKS5 through the mixed inbound', async () => {
    const origin = await startOrigin()
    const echoPort = await startEcho()
    const core = await runCore(mixedConfig([{ type: 'direct', tag: 'direct' }]))
    expect(core.output()).toMatch(/INFO sing-box started/)

    const plain = await proxiedGet(core.proxyPort, `http://127.0.0.1:${origin.port}/path?q=1`)
    expect(plain).toEqual({ status: 200, body: 'hello /path?q=1' })
    // The origin sees an origin-form request without the proxy's own headers.
    expect(origin.seen[0].url).toBe('/path?q=1')
    expect(origin.seen[0].headers['proxy-connection']).toBeUndefined()

    // For the CONNECT method Node's client emits 'connect' with the raw socket whatever the status
    // is, so a refusal has to be told from a success by the status code.
    const tunnel = await new Promise<net.Socket>((resolve, reject) => {
      http.request({ host: '127.0.0.1', port: core.proxyPort, method: 'CONNECT', path: `127.0.0.1:${echoPort}` })
        .on('connect', (response, socket) => (response.statusCode === 200 ? resolve(socket) : reject(new Error(String(response.statusCode)))))
        .on('error', reject)
        .end()
    })
    onTestFinished(() => {
      tunnel.destroy()
    })
    expect((await echoThrough(tunnel, Buffer.from('over connect'))).toString()).toBe('over connect')

    const socks = await socksConnect(core.proxyPort, echoPort)
    expect(socks.code).toBe(0)
    // 256 KiB is more than a socket delivers in one piece, so the tunnel has to pass many chunks
    // on in order and without loss.
    const payload = Buffer.alloc(256 * 1024, 7)
    expect((await echoThrough(socks.socket, payload)).equals(payload)).toBe(true)
  })

  it('goes through a socks outbound with its username and password', async () => {
    const upstream = await startSocksServer({ users: [{ username: 'node', password: 'p@ss' }] })
    onTestFinished(() => upstream.close())
    const echoPort = await startEcho()
    const core = await runCore(mixedConfig([
      { type: 'socks', tag: 'node-a', server: '127.0.0.1', server_port: upstream.port, username: 'node', password: 'p@ss' },
    ]))
    // `localhost` instead of the default address, so that the node's record shows whether the name
    // was passed on unresolved.
    const { code, socket } = await socksConnect(core.proxyPort, echoPort, 'localhost')
    expect(code).toBe(0)
    expect((await echoThrough(socket, Buffer.from('via node'))).toString()).toBe('via node')
    // The node is asked for the name, not an address the core resolved itself.
    expect(upstream.destinations).toEqual([`localhost:${echoPort}`])
    // The node counts both directions: 8 bytes up and 8 down make 16, so its own handshake is not
    // included.
    expect(upstream.bytes).toBe(2 * 'via node'.length)
  })

  it('refuses a connection when the socks node refuses the login', async () => {
    const upstream = await startSocksServer({ users: [{ username: 'node', password: 'right' }] })
    onTestFinished(() => upstream.close())
    const core = await runCore(mixedConfig([
      { type: 'socks', tag: 'node-a', server: '127.0.0.1', server_port: upstream.port, username: 'node', password: 'wrong' },
    ]))
    // Nothing has to listen on port 9, because the login fails before the node would be asked to
    // connect there.
    const answer = await proxiedGet(core.proxyPort, 'http://127.0.0.1:9/')
    expect(answer.status).toBe(502)
    // The log travels over a different pipe from the answer and may arrive after it, hence the
    // polling.
    await expect.poll(() => core.output()).toMatch(/ERROR .*socks: authentication refused by the server/)
  })

  it('tunnels through an http outbound to an upstream proxy that asks for a login', async () => {
    const echoPort = await startEcho()
    const upstreamConfig = mixedConfig([{ type: 'direct', tag: 'direct' }])
    // A second core plays the upstream proxy. The colon in the password matters: Basic credentials
    // join name and password with a colon, so `u:p:w` must be split at the first one only.
    upstreamConfig.inbounds = [{ type: 'http', tag: 'http-in', listen: '127.0.0.1', listen_port: 0, users: [{ username: 'u', password: 'p:w' }] }]
    const upstream = await runCore(upstreamConfig)
    const viaProxy = (password: string) => mixedConfig([
      { type: 'http', tag: 'node-h', server: '127.0.0.1', server_port: upstream.proxyPort, username: 'u', password },
    ])

    const core = await runCore(viaProxy('p:w'))
    const { code, socket } = await socksConnect(core.proxyPort, echoPort)
    expect(code).toBe(0)
    expect((await echoThrough(socket, Buffer.from('two hops'))).toString()).toBe('two hops')

    const refused = await runCore(viaProxy('wrong'))
    // The exact code is left open; what counts is that the client is not told of a success. The
    // cause is checked in the log below.
    expect((await socksConnect(refused.proxyPort, echoPort)).code).not.toBe(0)
    await expect.poll(() => refused.output()).toMatch(/upstream proxy answered HTTP\/1\.1 407/)
  })

  it('asks socks clients of an inbound with users for their login', async () => {
    const echoPort = await startEcho()
    const config = mixedConfig([{ type: 'direct', tag: 'direct' }])
    config.inbounds = [{ type: 'socks', tag: 'socks-in', listen: '127.0.0.1', listen_port: 0, users: [{ username: 'u', password: 'p' }] }]
    const core = await runCore(config)
    // `socksConnect` cannot log in, so a second core stands between as the client that can. The
    // first core's inbound becomes a node of the second, which takes plain clients and sends the
    // login on.
    const viaCore = (password: string) => runCore(mixedConfig([
      { type: 'socks', tag: 'node', server: '127.0.0.1', server_port: core.proxyPort, username: 'u', password },
    ]))
    const good = await viaCore('p')
    expect((await socksConnect(good.proxyPort, echoPort)).code).toBe(0)
    const bad = await viaCore('x')
    expect((await socksConnect(bad.proxyPort, echoPort)).code).not.toBe(0)
    // Without any login offered, the inbound refuses at the method step.
    expect((await socksConnect(core.proxyPort, echoPort)).code).toBe(-1)
  })

  it('cuts open connections of a selector that interrupts them when the selection changes', async () => {
    const echoPort = await startEcho()
    // Both members are direct outbounds, so the switch does not change how the target is reached.
    // If the tunnel closes, it is because of the interruption and not because a route stopped
    // working.
    const core = await runCore(mixedConfig([
      { type: 'selector', tag: 'proxy', outbounds: ['direct', 'other'], interrupt_exist_connections: true },
      { type: 'direct', tag: 'direct' },
      { type: 'direct', tag: 'other' },
    ]))
    const { socket } = await socksConnect(core.proxyPort, echoPort)
    // A completed echo proves that the tunnel is in use before the selection changes.
    await echoThrough(socket, Buffer.from('before'))
    // Listens before the request is sent, since the socket may close before the controller's
    // answer arrives. Should the core leave the tunnel open, the test fails by running out of time
    // at `await closed`.
    const closed = new Promise((resolve) => socket.once('close', resolve))
    expect((await controllerRequest(core, 'PUT', '/proxies/proxy', { name: 'other' })).status).toBe(204)
    await closed
  })

  it('closes the node connection of a client that went away while the node was still answering', async () => {
    // A node that takes the greeting and the request, then answers only when the test says so.
    let nodeSocket: net.Socket | undefined
    const node = net.createServer((socket) => {
      socket.on('error', () => {})
      // The first data is the greeting, answered with 05 00 to accept a client without a login.
      // The second is the connect request, which is left unanswered; keeping the socket at that
      // point tells the test that the core is now waiting for the node.
      socket.once('data', () => {
        socket.write(Buffer.from([0x05, 0x00]))
        socket.once('data', () => (nodeSocket = socket))
      })
    })
    await new Promise<void>((resolve) => node.listen(0, '127.0.0.1', resolve))
    onTestFinished(() => {
      nodeSocket?.destroy()
      return new Promise<void>((resolve) => node.close(() => resolve()))
    })
    const core = await runCore(mixedConfig([{ type: 'socks', tag: 'node', server: '127.0.0.1', server_port: (node.address() as net.AddressInfo).port }]))
    const client = net.connect(core.proxyPort, '127.0.0.1')
    client.on('error', () => {})
    client.write(Buffer.from([0x05, 0x01, 0x00, 0x05, 0x01, 0x00, 0x01, 127, 0, 0, 1, 0, 80]))
    await expect.poll(() => nodeSocket).toBeDefined()
    // Set up before the client leaves, so that the close is caught whether it comes at once or
    // only after the late answer.
    const nodeClosed = new Promise((resolve) => nodeSocket!.once('close', resolve))
    // A reset instead of an orderly end, so the core cannot take the client for one that has
    // merely finished sending.
    client.resetAndDestroy()
    // Gives the core time to notice the reset, so that the node's success arrives when there is no
    // longer a client to serve.
    await new Promise((resolve) => setTimeout(resolve, 100))
    nodeSocket!.write(Buffer.from([0x05, 0x00, 0x00, 0x01, 127, 0, 0, 1, 0, 80]))
    await nodeClosed
  })

  it('counts the bytes of a tunnel on the traffic stream', async () => {
    const echoPort = await startEcho()
    const core = await runCore(mixedConfig([{ type: 'direct', tag: 'direct' }]))
    const stream = new WebSocket(`${core.controller.replace('http', 'ws')}/traffic`)
    onTestFinished(() => stream.terminate())
    const totals = { up: 0, down: 0, messages: 0 }
    stream.on('message', (data) => {
      const sample = JSON.parse(String(data)) as { up: number; down: number }
      totals.up += sample.up
      totals.down += sample.down
      totals.messages++
    })
    // The stream must be open before the tunnel starts, or bytes reported in an earlier sample
    // would be missing from the totals.
    await new Promise((resolve) => stream.once('open', resolve))
    const { socket } = await socksConnect(core.proxyPort, echoPort)
    const payload = Buffer.alloc(300_000, 1)
    await echoThrough(socket, payload)
    const seenAt = totals.messages
    // Waits for at least two further samples, so that bytes counted just after one sample still
    // arrive with the next. With 3 messages seen so far, it goes on at 5. The longer timeout
    // leaves room for the pace of one sample per second.
    await expect.poll(() => totals.messages, { timeout: 5000 }).toBeGreaterThan(seenAt + 1)
    // Exactly the payload: the SOCKS handshake is not traffic.
    expect({ up: totals.up, down: totals.down }).toEqual({ up: payload.length, down: payload.length })
  })

  it('routes by the mode the controller sets, matching the mode name in any letter case', async () => {
    const upstream = await startSocksServer()
    onTestFinished(() => upstream.close())
    const origin = await startOrigin()
    const core = await runCore(mixedConfig(
      [
        { type: 'selector', tag: 'proxy', outbounds: ['node-a'] },
        { type: 'socks', tag: 'node-a', server: '127.0.0.1', server_port: upstream.port },
        { type: 'direct', tag: 'direct' },
        { type: 'block', tag: 'block' },
      ],
      { rules: [{ clash_mode: 'Direct', outbound: 'direct' }, { clash_mode: 'Global', outbound: 'block' }], final: 'proxy', clash_api: { default_mode: 'Rule' } },
    ))
    const target = `http://127.0.0.1:${origin.port}/`
    expect((await controllerRequest(core, 'GET', '/configs')).body.mode).toBe('Rule')
    expect((await proxiedGet(core.proxyPort, target)).status).toBe(200)
    // In mode `Rule` neither rule matches, so the request falls to `final` and goes through the
    // selector to the node. This count of one is the baseline for the last check of the test.
    expect(upstream.destinations).toHaveLength(1)

    expect((await controllerRequest(core, 'PATCH', '/configs', { mode: 'global' })).status).toBe(204)
    // Sent as `global`, reported as `Global`: the controller answers with the spelling from the
    // mode list and not with the one it was sent.
    expect((await controllerRequest(core, 'GET', '/configs')).body.mode).toBe('Global')
    expect((await proxiedGet(core.proxyPort, target)).status).toBe(403)
    // The block outbound shows differently on each protocol: status 403 for plain HTTP and, for
    // SOCKS5, code 2, which means that the rules do not allow the connection.
    expect((await socksConnect(core.proxyPort, origin.port)).code).toBe(0x02)

    expect((await controllerRequest(core, 'PATCH', '/configs', { mode: 'DIRECT' })).status).toBe(204)
    expect((await proxiedGet(core.proxyPort, target)).status).toBe(200)
    // Direct: the node saw nothing more.
    expect(upstream.destinations).toHaveLength(1)
  })

  it('switches the selector through the controller and names the types it cannot carry', async () => {
    const nodeA = await startSocksServer()
    const nodeB = await startSocksServer()
    onTestFinished(() => Promise.all([nodeA.close(), nodeB.close()]).then(() => undefined))
    const origin = await startOrigin()
    const config = mixedConfig(
      [
        { type: 'selector', tag: 'proxy', outbounds: ['node-a', 'node-b', 'node-v'], default: 'node-a' },
        { type: 'socks', tag: 'node-a', server: '127.0.0.1', server_port: nodeA.port },
        { type: 'socks', tag: 'node-b', server: '127.0.0.1', server_port: nodeB.port },
        { type: 'vmess', tag: 'node-v', server: '127.0.0.1', server_port: 1, uuid: '00000000-0000-0000-0000-000000000000' },
      ],
      { final: 'proxy' },
    )
    // Put in front of the mixed inbound, so the core has to step over an inbound it cannot serve
    // and still start the next one. `proxyPort` then belongs to the mixed inbound.
    config.inbounds.unshift({ type: 'tun', tag: 'tun-in', address: ['172.19.0.1/30'], auto_route: true })
    const core = await runCore(config)
    expect(core.output()).toMatch(/outbound\/vmess\[node-v\]: outbound type "vmess" is not supported/)
    expect(core.output()).toMatch(/inbound\/tun\[tun-in\]: inbound type "tun" is not supported/)
    const target = `http://127.0.0.1:${origin.port}/`

    const proxies = (await controllerRequest(core, 'GET', '/proxies')).body.proxies
    expect(proxies.proxy).toMatchObject({ type: 'Selector', name: 'proxy', now: 'node-a', all: ['node-a', 'node-b', 'node-v'] })
    expect(proxies['node-v']).toMatchObject({ type: 'VMess', name: 'node-v' })

    expect((await controllerRequest(core, 'PUT', '/proxies/proxy', { name: 'node-b' })).status).toBe(204)
    expect((await controllerRequest(core, 'GET', '/proxies/proxy')).body.now).toBe('node-b')
    expect((await proxiedGet(core.proxyPort, target)).status).toBe(200)
    // Counts connections per node: the default `node-a` got none, and the one request went to the
    // newly selected `node-b`.
    expect([nodeA.destinations.length, nodeB.destinations.length]).toEqual([0, 1])

    // An unsupported type can still be selected, because it is a member of the group. Only a
    // connection made through it fails, as the next check shows.
    expect((await controllerRequest(core, 'PUT', '/proxies/proxy', { name: 'node-v' })).status).toBe(204)
    expect((await socksConnect(core.proxyPort, origin.port)).code).not.toBe(0)

    // In order: an unknown group, a name that is not a member, an outbound that is no selector,
    // and a body that is not an object. They can run side by side because none of them may change
    // the selection, which the last line confirms: it is still `node-v`.
    const refusals = await Promise.all([
      controllerRequest(core, 'PUT', '/proxies/nothing', { name: 'node-a' }),
      controllerRequest(core, 'PUT', '/proxies/proxy', { name: 'nothing' }),
      controllerRequest(core, 'PUT', '/proxies/node-a', { name: 'node-b' }),
      controllerRequest(core, 'PUT', '/proxies/proxy', 'not json'),
    ])
    expect(refusals.map((answer) => answer.status)).toEqual([404, 400, 400, 400])
    expect((await controllerRequest(core, 'GET', '/proxies/proxy')).body.now).toBe('node-v')
  })

  it('asks for the bearer secret, and takes it as a token on the traffic stream', async () => {
    const core = await runCore(mixedConfig([{ type: 'direct', tag: 'direct' }], { clash_api: { secret: 's3cret' } }))
    expect((await controllerRequest(core, 'GET', '/configs')).status).toBe(401)
    expect((await controllerRequest(core, 'GET', '/configs', undefined, { Authorization: 'Bearer wrong' })).status).toBe(401)
    // The right secret without the `Bearer ` prefix is refused as well.
    expect((await controllerRequest(core, 'PATCH', '/configs', { mode: 'Rule' }, { Authorization: 's3cret' })).status).toBe(401)
    expect((await controllerRequest(core, 'GET', '/configs', undefined, { Authorization: 'Bearer s3cret' })).status).toBe(200)

    // A browser's preflight carries no credentials and must still be answered.
    const preflight = await fetch(`${core.controller}/configs`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://screen.localhost', 'Access-Control-Request-Method': 'PATCH', 'Access-Control-Request-Headers': 'authorization,content-type' },
    })
    expect(preflight.status).toBe(204)
    // No origin list is configured, so the answer is `*`, even though a secret is set.
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*')
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/)

    const opens = (address: string) => new Promise<boolean>((resolve) => {
      const stream = new WebSocket(address)
      stream.once('open', () => {
        stream.terminate()
        resolve(true)
      })
      // A refused upgrade reaches the client as an 'error' event, so a 401 shows here as false
      // instead of an exception.
      stream.once('error', () => resolve(false))
    })
    const traffic = `${core.controller.replace('http', 'ws')}/traffic`
    expect(await opens(traffic)).toBe(false)
    expect(await opens(`${traffic}?token=wrong`)).toBe(false)
    expect(await opens(`${traffic}?token=s3cret`)).toBe(true)
  })

  it('fails with the known text when the controller address is taken', async () => {
    // Holds a port for the whole test, so that the core's own attempt to bind it must fail.
    const taken = net.createServer()
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    onTestFinished(() => new Promise<void>((resolve) => taken.close(() => resolve())))
    const port = (taken.address() as net.AddressInfo).port
    const core = await runCore(mixedConfig([{ type: 'direct', tag: 'direct' }], { clash_api: { external_controller: `127.0.0.1:${port}` } }))
    expect(await core.exit).not.toBe(0)
    expect(core.output()).toContain('external controller listen failed error')
    // Readiness must not be announced before the controller is bound, since whoever starts the
    // core waits for that line.
    expect(core.output()).not.toContain('sing-box started')
  })

  it('fails with one clear line when the inbound port is taken', async () => {
    const taken = net.createServer()
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    onTestFinished(() => new Promise<void>((resolve) => taken.close(() => resolve())))
    const port = (taken.address() as net.AddressInfo).port
    const config = mixedConfig([{ type: 'direct', tag: 'direct' }])
    config.inbounds[0].listen_port = port
    const core = await runCore(config)
    expect(await core.exit).not.toBe(0)
    // The line has to name the inbound by type and tag and give the full address, so that a user
    // with several inbounds can tell which port is in use.
    expect(core.output()).toContain(`start inbound/mixed[mixed-in]: listen tcp 127.0.0.1:${port}: bind: address already in use`)
  })

  it.each([
    ['no config.json', undefined, /read config at .*config\.json/],
    ['a file that is not JSON', '{"inbounds": [', /decode config at .*config\.json/],
    ['a selector member that does not exist', mixedConfig([{ type: 'selector', tag: 'proxy', outbounds: ['ghost'] }]), /outbound not found: ghost/],
    ['a rule to an unknown outbound', mixedConfig([{ type: 'direct', tag: 'direct' }], { rules: [{ clash_mode: 'Global', outbound: 'ghost' }] }), /rule\[0\]: outbound not found: ghost/],
  ])('exits 1 with one line for %s', async (_case, config, message) => {
    const core = await runCore(config)
    expect(await core.exit).toBe(1)
    // Exactly one line: a stack trace or a second message would fail the test. The trim removes
    // the final newline, which would otherwise count as an empty line.
    const lines = core.output().trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(message)
  })

  it('reads the file given with -c and still says it started at level warn', async () => {
    const folder = await folderWith(undefined)
    const config = { ...mixedConfig([{ type: 'direct', tag: 'direct' }]), log: { level: 'warn' } }
    await writeFile(path.join(folder, 'other.json'), JSON.stringify(config))
    // Started directly, because `runCore` passes no `-c`. The child inherits the working directory
    // of the tests, so the relative `other.json` is found only if the core resolves it against the
    // folder given with `-D`. Standard output is ignored, so the readiness line must come on
    // standard error.
    const child = spawn(process.execPath, [corePath, 'run', '-D', folder, '-c', 'other.json'], { stdio: ['ignore', 'ignore', 'pipe'] })
    onTestFinished(() => {
      child.kill('SIGKILL')
    })
    let output = ''
    child.stderr.on('data', (chunk) => (output += chunk))
    await expect.poll(() => output).toContain('sing-box started')
    // The line about the listening port is held back at level warn, which shows that the level is
    // applied and that the readiness line is an exception to it.
    expect(output).not.toContain('tcp server started')
  })

  it('stops cleanly on SIGTERM', async () => {
    const core = await runCore(mixedConfig([{ type: 'direct', tag: 'direct' }]))
    core.child.kill('SIGTERM')
    // A process ended by the signal itself would report null, so 0 proves that the core handled
    // SIGTERM and exited by its own decision.
    expect(await core.exit).toBe(0)
    await expect(fetch(`${core.controller}/configs`)).rejects.toThrow()
  })
})


/** A raw request, so that the Host and Origin headers are the test's own. */
function rawRequest(core: RunningCore, options: { method?: string; path?: string; headers: Record<string, string>; body?: Buffer }): Promise<{ status: number; headers: http.IncomingHttpHeaders }> {
  // `fetch` treats Host as a header the caller may not choose, so the request is made with
  // `http.request`, which sends the headers as given.
  const { port } = new URL(core.controller)
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, method: options.method ?? 'GET', path: options.path ?? '/configs', headers: options.headers }, (response) => {
      // The body is not needed, but 'end' comes only after the data has been consumed.
      response.resume()
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers }))
    })
    request.on('error', reject)
    request.end(options.body)
  })
}

describe('the stand-in controller and web pages', () => {
  // The last column is a function because the controller's port is known only once the core runs.
  // Rows without a port check that the port is optional, and the name that begins with
  // `127.0.0.1.` checks that the whole name is compared and not just its start.
  it.each([
    ['127.0.0.1 with its port', 200, (port: string) => `127.0.0.1:${port}`],
    ['another loopback address', 200, () => '127.8.9.10'],
    ['localhost', 200, (port: string) => `localhost:${port}`],
    ['IPv6 loopback', 200, (port: string) => `[::1]:${port}`],
    ['a rebound page name', 403, (port: string) => `attacker.example:${port}`],
    ['every interface', 403, (port: string) => `0.0.0.0:${port}`],
    ['a name that starts like loopback', 403, () => '127.0.0.1.attacker.example'],
    ['a LAN address', 403, () => '192.168.1.2:9090'],
  ])('answers a Host header of %s with %i', async (_case, status, host) => {
    const core = await runCore(mixedConfig([{ type: 'direct', tag: 'direct' }]))
    expect((await rawRequest(core, { headers: { Host: host(new URL(core.controller).port) } })).status).toBe(status)
  })

  it('refuses the traffic stream to a page whose name was rebound to loopback', async () => {
    const core = await runCore(mixedConfig([{ type: 'direct', tag: 'direct' }]))
    const opens = (host: string) => new Promise<boolean>((resolve) => {
      // The connection still goes to loopback and only the Host header changes, which is what a
      // browser sends when a page's name resolves to 127.0.0.1.
      const stream = new WebSocket(`${core.controller.replace('http', 'ws')}/traffic`, { headers: { Host: host } })
      stream.once('open', () => {
        stream.terminate()
        resolve(true)
      })
      stream.once('error', () => resolve(false))
    })
    expect(await opens('attacker.example')).toBe(false)
    // The same request under an accepted name succeeds, so the refusal above is due to the name
    // and not to a broken stream.
    expect(await opens('localhost')).toBe(true)
  })

  // The columns are the controller options, the asking origin and the two expected headers.
  // Undefined means that the header must be absent. The last row gives the allowed origin as a
  // plain text, which covers the form that is not a list.
  it.each([
    ['no list: every origin, no private network', {}, 'http://page.example', '*', undefined],
    ['private network on with "*": not granted', { access_control_allow_private_network: true }, 'http://page.example', '*', undefined],
    ['a named origin with private network on', { access_control_allow_origin: ['http://page.example'], access_control_allow_private_network: true }, 'http://page.example', 'http://page.example', 'true'],
    ['an origin the list does not name', { access_control_allow_origin: 'http://other.example', access_control_allow_private_network: true }, 'http://page.example', undefined, undefined],
  ])('answers a preflight by the documented defaults: %s', async (_case, options, origin, allowOrigin, privateNetwork) => {
    const core = await runCore(mixedConfig([{ type: 'direct', tag: 'direct' }], { clash_api: options }))
    // No Host is given, so Node fills in the loopback address and port, and the request passes the
    // Host check before the CORS rules are reached.
    const answer = await rawRequest(core, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'PATCH', 'Access-Control-Request-Private-Network': 'true' },
    })
    expect(answer.headers['access-control-allow-origin']).toBe(allowOrigin)
    expect(answer.headers['access-control-allow-private-network']).toBe(privateNetwork)
  })

  it('sends no CORS headers to a request without an Origin', async () => {
    const core = await runCore(mixedConfig([{ type: 'direct', tag: 'direct' }]))
    const answer = await rawRequest(core, { headers: { Host: '127.0.0.1' } })
    expect(answer.status).toBe(200)
    // Comparing the names with an empty list shows any unexpected header in the failure message.
    expect(Object.keys(answer.headers).filter((name) => name.startsWith('access-control-'))).toEqual([])
  })

  // The first size is one byte over the limit of 65536. The second is far over it but below the 16
  // MiB at which the controller cuts the connection, so the client must still receive its answer
  // after sending everything.
  it.each([64 * 1024 + 1, 4 * 1024 * 1024])('answers a body of %i bytes with 413 and goes on serving', async (size) => {
    const core = await runCore(mixedConfig([{ type: 'direct', tag: 'direct' }]))
    const body = Buffer.alloc(size, 0x20)
    expect((await rawRequest(core, { method: 'PATCH', headers: { Host: '127.0.0.1', 'Content-Type': 'application/json' }, body })).status).toBe(413)
    // A valid request afterwards shows that the oversized one did not bring the controller down.
    expect((await controllerRequest(core, 'PATCH', '/configs', { mode: 'Rule' })).status).toBe(204)
  })
})
