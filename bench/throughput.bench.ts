/** Bytes through the stand-in core's mixed inbound (one CONNECT tunnel) against a direct loopback copy. */
import { spawn } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { benchmark, medianMs } from './harness'
import { bundleStandin } from '../src/standins/bundle.mjs'

const totalBytes = 200 * 1024 * 1024
const chunk = Buffer.alloc(64 * 1024, 0x5a)

/** A loopback sink that answers "done" once it has swallowed `totalBytes`. */
async function startSink(): Promise<{ port: number; close: () => void }> {
  const server = net.createServer((socket) => {
    let received = 0
    socket.on('data', (data: Buffer) => {
      received += data.length
      if (received >= totalBytes) socket.end('done')
    })
    socket.on('error', () => socket.destroy())
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { port: (server.address() as net.AddressInfo).port, close: () => server.close() }
}

/** Writes `totalBytes` into an open socket, honouring back-pressure, and waits for the sink's answer. */
function pump(socket: net.Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    let sent = 0
    socket.on('error', reject)
    socket.on('data', (data: Buffer) => {
      if (data.toString().includes('done')) {
        socket.destroy()
        resolve()
      }
    })
    const write = () => {
      while (sent < totalBytes) {
        sent += chunk.length
        if (!socket.write(chunk)) {
          socket.once('drain', write)
          return
        }
      }
    }
    write()
  })
}

function openDirect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket))
    socket.once('error', reject)
  })
}

function openTunnel(proxyPort: number, port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(proxyPort, '127.0.0.1', () => socket.write(`CONNECT 127.0.0.1:${port} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`))
    socket.once('error', reject)
    let head = ''
    const onData = (data: Buffer) => {
      head += data.toString('latin1')
      if (!head.includes('\r\n\r\n')) return
      socket.off('data', onData)
      if (head.startsWith('HTTP/1.1 200')) resolve(socket)
      else reject(new Error(head.split('\r\n')[0]))
    }
    socket.on('data', onData)
  })
}

async function startCore(folder: string): Promise<{ proxyPort: number; stop: () => void }> {
  const core = await bundleStandin('core/index.ts', folder, 'libcore')
  await writeFile(path.join(folder, 'config.json'), JSON.stringify({
    inbounds: [{ type: 'mixed', tag: 'mixed-in', listen: '127.0.0.1', listen_port: 0 }],
    outbounds: [{ type: 'direct', tag: 'direct' }],
  }))
  const child = spawn(process.execPath, [core, 'run', '-D', folder], { stdio: ['ignore', 'ignore', 'pipe'] })
  let output = ''
  const proxyPort = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`core did not start: ${output}`)), 10_000)
    child.stderr!.on('data', (data) => {
      output += data
      const port = /tcp server started at 127\.0\.0\.1:(\d+)/.exec(output)?.[1]
      if (port && output.includes('sing-box started')) {
        clearTimeout(timer)
        resolve(Number(port))
      }
    })
    child.once('exit', () => reject(new Error(`core exited: ${output}`)))
  })
  return { proxyPort, stop: () => child.kill('SIGTERM') }
}

benchmark({
  name: 'throughput: 200 MB through the stand-in core (one CONNECT tunnel) vs a direct loopback copy',
  goal: { min: 0.7 },
  async run() {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'bench-core-'))
    const sink = await startSink()
    const core = await startCore(folder)
    try {
      const direct = async () => pump(await openDirect(sink.port))
      const tunnel = async () => pump(await openTunnel(core.proxyPort, sink.port))
      // A first round of each warms both processes up; it is not counted.
      await direct()
      await tunnel()
      // Alternate the two, and which goes first, so that a change in the machine's load falls on
      // both alike; the tunnel needs two processes undisturbed at once, so it gets enough rounds
      // for its best one to be found.
      const directTimes: number[] = []
      const tunnelTimes: number[] = []
      for (let round = 0; round < 21; round++) {
        if (round % 2 === 1) tunnelTimes.push(await medianMs(1, tunnel))
        directTimes.push(await medianMs(1, direct))
        if (round % 2 === 0) tunnelTimes.push(await medianMs(1, tunnel))
      }
      // The best round of each: other work on the machine only ever slows a round down.
      const directMs = Math.min(...directTimes)
      const tunnelMs = Math.min(...tunnelTimes)
      const megabytes = totalBytes / (1024 * 1024)
      return { figure: megabytes / (tunnelMs / 1000), reference: megabytes / (directMs / 1000), unit: 'MB/s' }
    } finally {
      core.stop()
      sink.close()
      await rm(folder, { recursive: true, force: true })
    }
  },
})
