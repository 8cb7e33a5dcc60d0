/** Candidate addresses that fail in the ways a host list can hold them. */
import { createServer } from 'node:net'

/** A loopback address on which nothing listens: connections are refused at once. */
export async function refusedCandidate(): Promise<string> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return `http://127.0.0.1:${port}`
}
