/**
 * A loopback address where connections hang, as a node that never answers: a listener with a
 * one-place queue in a stopped process, so the kernel drops every further SYN. `connecting()`
 * counts this machine's connections still waiting for it.
 */
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'

const LISTENER = "const s=require('net').createServer();s.listen({port:0,host:'127.0.0.1',backlog:1},()=>console.log(s.address().port))"
const SYN_SENT = '02'

export interface Blackhole {
  port: number
  /** Sockets of this namespace in SYN_SENT towards the port. */
  connecting(): number
  close(): void
}

export async function startBlackhole(): Promise<Blackhole> {
  const child = spawn(process.execPath, ['-e', LISTENER], { stdio: ['ignore', 'pipe', 'inherit'] })
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim())))
    child.once('exit', (code) => reject(new Error(`the blackhole listener ended (${code})`)))
  })
  process.kill(child.pid!, 'SIGSTOP')
  const remote = `:${port.toString(16).toUpperCase().padStart(4, '0')}`
  return {
    port,
    // The table is read in pages while sockets come and go, so one socket can be listed twice:
    // count each local address once.
    connecting: () =>
      new Set(
        readFileSync('/proc/net/tcp', 'utf8')
          .split('\n')
          .slice(1)
          .map((line) => line.trim().split(/\s+/))
          .filter((fields) => fields[2]?.endsWith(remote) && fields[3] === SYN_SENT)
          .map((fields) => fields[1]),
      ).size,
    close: () => void child.kill('SIGKILL'),
  }
}
