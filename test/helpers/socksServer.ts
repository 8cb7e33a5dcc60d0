/**
 * A small SOCKS5 server on loopback for tests and the demo: the "proxy nodes" the stand-in core's
 * `socks` outbounds point at. CONNECT only, no authentication unless `users` are given.
 */
import net from 'node:net'

export interface SocksServerOptions {
  /** When set, clients must log in with one of these (username/password method). */
  users?: { username: string; password: string }[]
}

export interface SocksServer {
  port: number
  /** Payload bytes relayed so far, both directions together. */
  readonly bytes: number
  /** The destinations clients asked for, as `host:port`, in order. */
  readonly destinations: string[]
  close(): Promise<void>
}

/** Reads exactly what each handshake step needs, keeping any surplus for the tunnel. */
function createReader(socket: net.Socket) {
  let buffer = Buffer.alloc(0)
  let wake: (() => void) | undefined
  let isClosed = false
  const onData = (chunk: Buffer) => {
    buffer = Buffer.concat([buffer, chunk])
    wake?.()
  }
  const onClose = () => {
    isClosed = true
    wake?.()
  }
  socket.on('data', onData)
  socket.on('close', onClose)
  return {
    async read(count: number): Promise<Buffer> {
      while (buffer.length < count) {
        if (isClosed) throw new Error('closed')
        await new Promise<void>((resolve) => (wake = resolve))
      }
      const head = buffer.subarray(0, count)
      buffer = buffer.subarray(count)
      return head
    },
    release(): Buffer {
      socket.pause()
      socket.off('data', onData)
      socket.off('close', onClose)
      return buffer
    },
  }
}

async function readDestination(read: (count: number) => Promise<Buffer>): Promise<{ host: string; port: number } | number> {
  const [, command, , type] = await read(4)
  if (command !== 0x01) return 0x07
  let host: string
  if (type === 0x01) host = [...(await read(4))].join('.')
  else if (type === 0x03) host = (await read((await read(1))[0])).toString()
  else if (type === 0x04) {
    const raw = await read(16)
    host = Array.from({ length: 8 }, (_, index) => raw.readUInt16BE(index * 2).toString(16)).join(':')
  } else return 0x08
  return { host, port: (await read(2)).readUInt16BE() }
}

export async function startSocksServer(options: SocksServerOptions = {}): Promise<SocksServer> {
  const sockets = new Set<net.Socket>()
  const destinations: string[] = []
  let bytes = 0
  const reply = (code: number) => Buffer.from([0x05, code, 0x00, 0x01, 0, 0, 0, 0, 0, 0])

  const serve = async (client: net.Socket) => {
    const reader = createReader(client)
    const [version, count] = await reader.read(2)
    if (version !== 0x05) return client.destroy()
    const methods = await reader.read(count)
    const wanted = options.users ? 0x02 : 0x00
    if (!methods.includes(wanted)) return client.end(Buffer.from([0x05, 0xff]))
    client.write(Buffer.from([0x05, wanted]))
    if (wanted === 0x02) {
      const [, userLength] = await reader.read(2)
      const username = (await reader.read(userLength)).toString()
      const password = (await reader.read((await reader.read(1))[0])).toString()
      const isKnown = options.users!.some((user) => user.username === username && user.password === password)
      if (!isKnown) return client.end(Buffer.from([0x01, 0x01]))
      client.write(Buffer.from([0x01, 0x00]))
    }
    const destination = await readDestination(reader.read)
    if (typeof destination === 'number') return client.end(reply(destination))
    destinations.push(`${destination.host}:${destination.port}`)
    const upstream = net.connect(destination.port, destination.host)
    upstream.once('error', () => {
      client.end(reply(0x05))
    })
    upstream.once('connect', () => {
      upstream.removeAllListeners('error')
      sockets.add(upstream)
      upstream.once('close', () => sockets.delete(upstream))
      client.write(reply(0x00))
      const rest = reader.release()
      if (rest.length > 0) {
        bytes += rest.length
        upstream.write(rest)
      }
      client.on('data', (chunk: Buffer) => (bytes += chunk.length))
      upstream.on('data', (chunk: Buffer) => (bytes += chunk.length))
      const end = () => {
        client.destroy()
        upstream.destroy()
      }
      client.on('error', end).on('close', end)
      upstream.on('error', end).on('close', end)
      client.pipe(upstream)
      upstream.pipe(client)
    })
  }

  const server = net.createServer((client) => {
    sockets.add(client)
    client.once('close', () => sockets.delete(client))
    client.on('error', () => client.destroy())
    serve(client).catch(() => client.destroy())
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve())
  })
  return {
    port: (server.address() as net.AddressInfo).port,
    get bytes() {
      return bytes
    },
    destinations,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}
