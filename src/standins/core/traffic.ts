/** Bytes through the inbounds, read from the client sockets' own counters so piping stays untouched. */
import type { Socket } from 'node:net'

interface Tracked {
  socket: Socket
  read: number
  written: number
}

export interface TrafficSample {
  up: number
  down: number
}

export class Traffic {
  private readonly tracked = new Set<Tracked>()
  private upPending = 0
  private downPending = 0

  /** Counts the socket's traffic from now on: what it sends us is up, what we send it is down. */
  track(socket: Socket, headBytes = 0): void {
    // Bytes already read past the handshake are payload too.
    const entry: Tracked = { socket, read: socket.bytesRead - headBytes, written: socket.bytesWritten }
    this.tracked.add(entry)
    socket.once('close', () => {
      this.collect(entry)
      this.tracked.delete(entry)
    })
  }

  /** The bytes since the previous sample. */
  sample(): TrafficSample {
    for (const entry of this.tracked) this.collect(entry)
    const sample = { up: this.upPending, down: this.downPending }
    this.upPending = 0
    this.downPending = 0
    return sample
  }

  private collect(entry: Tracked): void {
    const read = entry.socket.bytesRead
    const written = entry.socket.bytesWritten
    this.upPending += Math.max(0, read - entry.read)
    this.downPending += Math.max(0, written - entry.written)
    entry.read = read
    entry.written = written
  }
}
