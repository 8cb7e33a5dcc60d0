/**
 * Single-instance lock on a local socket: the first instance listens; a later one connects, says
 * so and learns that it must end. A socket file left by a killed instance refuses connections,
 * so it is removed and the lock taken afresh.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, rmSync, statSync, unlinkSync } from 'node:fs'
import { createConnection, createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'

/** A Unix socket address holds at most this many bytes. */
export const MAX_SOCKET_PATH_BYTES = 107
const SOCKET_NAME = 'instance.sock'
const HELLO = 'second-instance\n'
/** Far more than the greeting; past it a connection is closed unread. */
export const MAX_HELLO_BYTES = 4096
const CONNECT_TIMEOUT_MS = 2000
const GUARD_EXPIRY_MS = 5000
const TAKEOVER_LIMIT_MS = 10_000

export interface InstanceLock {
  readonly path: string
  /** Stops listening and removes the socket file. */
  release(): Promise<void>
}

export interface LockOptions {
  dir: string
  onSecondInstance: () => void
  platform?: NodeJS.Platform
  env?: NodeJS.ProcessEnv
}

/** The socket's address for a lock folder; a path too long for a Unix socket moves to the runtime folder under a name derived from it. */
export function lockSocketPath(dir: string, platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  const digest = createHash('sha256').update(join(dir, SOCKET_NAME)).digest('hex').slice(0, 20)
  if (platform === 'win32') return `\\\\.\\pipe\\velmo-${digest}`
  const path = join(dir, SOCKET_NAME)
  if (Buffer.byteLength(path) <= MAX_SOCKET_PATH_BYTES) return path
  return join(env.XDG_RUNTIME_DIR || tmpdir(), `velmo-${digest}.sock`)
}

function listen(path: string, onSecondInstance: () => void): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => {
      const heard: Buffer[] = []
      let heardBytes = 0
      socket.setTimeout(CONNECT_TIMEOUT_MS, () => socket.destroy())
      let isAnswered = false
      socket.on('data', (chunk: Buffer) => {
        if (isAnswered) return void socket.destroy()
        heard.push(chunk)
        heardBytes += chunk.length
        // Any local process can connect: one that streams without a newline must not grow the
        // host without end, and only the new bytes are searched for the line's end.
        if (!chunk.includes(0x0a)) {
          if (heardBytes > MAX_HELLO_BYTES) socket.destroy()
          return
        }
        isAnswered = true
        if (Buffer.concat(heard).toString('utf8') === HELLO) onSecondInstance()
        socket.end('ok\n')
      })
      socket.on('error', () => socket.destroy())
    })
    server.once('error', reject)
    server.listen(path, () => {
      server.off('error', reject)
      resolve(server)
    })
  })
}

type Knock = 'answered' | 'stale'

/** Tells the holder a second instance started; 'stale' when nobody is listening there. */
function knock(path: string): Promise<Knock> {
  return new Promise((resolve) => {
    const socket = createConnection(path)
    const done = (outcome: Knock) => {
      clearTimeout(timer)
      socket.destroy()
      resolve(outcome)
    }
    // A holder that accepts but never answers is hung, not gone: it keeps the lock.
    const timer = setTimeout(() => done('answered'), CONNECT_TIMEOUT_MS)
    socket.on('connect', () => socket.write(HELLO))
    socket.on('data', () => done('answered'))
    socket.on('end', () => done('answered'))
    socket.on('error', (error: NodeJS.ErrnoException) => {
      done(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? 'stale' : 'answered')
    })
  })
}

function removeStale(path: string): void {
  try {
    unlinkSync(path)
  } catch {
    // Already gone.
  }
}

type Listened = InstanceLock | 'in-use'

async function tryListen(path: string, platform: NodeJS.Platform, onSecondInstance: () => void): Promise<Listened> {
  let server: Server
  try {
    server = await listen(path, onSecondInstance)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') return 'in-use'
    throw error
  }
  // A process that ends without closing (exit, a fatal error) would leave the file behind.
  const cleanUp = () => platform !== 'win32' && removeStale(path)
  process.once('exit', cleanUp)
  return {
    path,
    release: () => new Promise((resolve) => {
      process.off('exit', cleanUp)
      server.close(() => resolve())
    }),
  }
}

/**
 * Runs `work` while holding a guard folder beside the socket, so that of several instances
 * starting at once only one removes a stale file and listens in its place (else one could
 * remove the socket another had just made). A guard left by a killed instance expires.
 */
async function withTakeoverGuard<T>(path: string, work: () => Promise<T>): Promise<T | 'busy'> {
  const guard = `${path}.takeover`
  try {
    mkdirSync(guard)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    try {
      if (Date.now() - statSync(guard).mtimeMs > GUARD_EXPIRY_MS) rmSync(guard, { recursive: true, force: true })
    } catch {
      // Removed by its owner meanwhile.
    }
    return 'busy'
  }
  try {
    return await work()
  } finally {
    rmSync(guard, { recursive: true, force: true })
  }
}

/** The lock when this process takes it; null when another instance holds it and has been told. */
export async function requestInstanceLock(options: LockOptions): Promise<InstanceLock | null> {
  const platform = options.platform ?? process.platform
  const path = lockSocketPath(options.dir, platform, options.env)
  if (platform !== 'win32') mkdirSync(dirname(path), { recursive: true, mode: 0o700 })
  const deadline = Date.now() + TAKEOVER_LIMIT_MS
  while (Date.now() < deadline) {
    const listened = await tryListen(path, platform, options.onSecondInstance)
    if (listened !== 'in-use') return listened
    if ((await knock(path)) === 'answered') return null
    // A pipe leaves no file behind: its holder is just going away, so try again shortly.
    const taken = platform === 'win32' ? 'busy' : await withTakeoverGuard(path, async () => {
      // Checked again under the guard: another instance may have taken over since.
      if ((await knock(path)) === 'answered') return 'answered' as const
      removeStale(path)
      return tryListen(path, platform, options.onSecondInstance)
    })
    if (taken === 'answered') return null
    if (taken !== 'busy' && taken !== 'in-use') return taken
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  throw new Error(`cannot take the single-instance lock at ${path}`)
}
