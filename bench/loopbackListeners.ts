/** Loopback listeners that close each connection at once: nodes for latency rows that answer. */
import { createServer, type Server } from 'node:net'

export async function loopbackListeners(count: number): Promise<{ ports: number[]; close: () => Promise<void> }> {
  const servers: Server[] = []
  for (let i = 0; i < count; i++) {
    const server = createServer((socket) => socket.destroy())
    // A deep backlog: a thousand connects arrive at once.
    await new Promise<void>((resolve) => server.listen({ port: 0, host: '127.0.0.1', backlog: 2048 }, resolve))
    servers.push(server)
  }
  return {
    ports: servers.map((server) => (server.address() as { port: number }).port),
    close: () => Promise.all(servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve())))).then(() => undefined),
  }
}
