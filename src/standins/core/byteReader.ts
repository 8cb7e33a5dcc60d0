import type { Duplex } from 'node:stream'

const empty = Buffer.alloc(0)

/**
 * Reads a handshake off a socket in pieces, then hands the socket back (paused) with whatever
 * arrived past the handshake, so that the tunnel can start with plain piping.
 */
export class ByteReader {
  private buffer: Buffer = empty
  private failure: Error | undefined
  private waiter: { take: () => Buffer | undefined; resolve: (value: Buffer) => void; reject: (error: Error) => void } | undefined

  constructor(private readonly socket: Duplex, private readonly limitBytes = 64 * 1024) {
    socket.on('data', this.onData)
    socket.on('end', this.onEnd)
    socket.on('error', this.onError)
    socket.on('close', this.onEnd)
  }

  /** Exactly `count` bytes. */
  read(count: number): Promise<Buffer> {
    return this.wait(() => (this.buffer.length >= count ? this.take(count) : undefined))
  }

  /** Everything up to and including `delimiter`; fails when no delimiter comes within the limit. */
  readUntil(delimiter: Buffer): Promise<Buffer> {
    return this.wait(() => {
      const index = this.buffer.indexOf(delimiter)
      return index < 0 ? undefined : this.take(index + delimiter.length)
    })
  }

  /** Puts bytes back in front, for a sniffer that only peeked. */
  unread(bytes: Buffer): void {
    this.buffer = this.buffer.length === 0 ? bytes : Buffer.concat([bytes, this.buffer])
  }

  /** Stops reading and returns the bytes that came after the handshake; the socket stays paused. */
  release(): Buffer {
    // Pause before dropping the listener: a flowing socket without one would lose data.
    this.socket.pause()
    this.socket.off('data', this.onData)
    this.socket.off('end', this.onEnd)
    this.socket.off('error', this.onError)
    this.socket.off('close', this.onEnd)
    const rest = this.buffer
    this.buffer = empty
    return rest
  }

  private take(count: number): Buffer {
    const head = this.buffer.subarray(0, count)
    this.buffer = this.buffer.subarray(count)
    return head
  }

  private wait(take: () => Buffer | undefined): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.waiter = { take, resolve, reject }
      this.settle()
    })
  }

  private settle(): void {
    const waiter = this.waiter
    if (!waiter) return
    const value = waiter.take()
    if (value) {
      this.waiter = undefined
      waiter.resolve(value)
    } else if (this.failure) {
      this.waiter = undefined
      waiter.reject(this.failure)
    } else if (this.buffer.length > this.limitBytes) {
      this.waiter = undefined
      waiter.reject(new Error('handshake too long'))
    }
  }

  private readonly onData = (chunk: Buffer) => {
    this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk])
    this.settle()
  }

  private readonly onEnd = () => {
    this.failure ??= new Error('connection closed during handshake')
    this.settle()
  }

  private readonly onError = (error: Error) => {
    this.failure ??= error
    this.settle()
  }
}
