/** Loopback ports for tests and benchmarks; no test runner needed, so the benchmarks use it too. */
import { readdir, readFile, readlink } from 'node:fs/promises'
import { createServer } from 'node:net'

/** A port that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/** Whether nothing listens on the loopback port. */
export function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

/** Which process listens on the loopback port, as "pid N (command line)", or '' when it cannot be told. */
export async function portHolder(port: number): Promise<string> {
  // Linux only: the socket's inode from the kernel's table, then the process that holds it open.
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0')
  const inodes = new Set<string>()
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    const text = await readFile(table, 'utf8').catch(() => '')
    for (const line of text.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/)
      // Local address, then state 0A: listening.
      if (fields[1]?.endsWith(`:${hexPort}`) && fields[3] === '0A') inodes.add(fields[9])
    }
  }
  if (inodes.size === 0) return ''
  for (const pid of await readdir('/proc').catch(() => [] as string[])) {
    if (!/^\d+$/.test(pid)) continue
    const fds = await readdir(`/proc/${pid}/fd`).catch(() => [] as string[])
    for (const fd of fds) {
      const target = await readlink(`/proc/${pid}/fd/${fd}`).catch(() => '')
      const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1]
      if (inode && inodes.has(inode)) {
        const command = (await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')).split('\0').filter(Boolean).join(' ')
        return command ? `pid ${pid} (${command.slice(0, 120)})` : `pid ${pid}`
      }
    }
  }
  return ''
}

/**
 * Fails at once, in one line naming the port and its holder, when another program holds a fixed
 * loopback port a test needs: waiting would only end in a time-out that says nothing.
 */
export async function requireFreePort(port: number): Promise<void> {
  if (await isFree(port)) return
  const holder = await portHolder(port)
  throw new Error(`127.0.0.1:${port} is held by ${holder || 'another program'}; end it and run the tests again`)
}
