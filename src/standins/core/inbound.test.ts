/*
 * Runs a real listener on a loopback port and checks that the deadline covers the handshake as a
 * whole, since steady single bytes would keep pushing back a plain idle timer.
 */
import net from 'node:net'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { Inbound, type Connector } from './inbound'

const neverDials: Connector = {
  open: () => Promise.reject(new Error('no dial in this test')),
  attach: () => undefined,
}

describe('inbound handshake', () => {
  it('ends a client that trickles a byte now and then once the whole handshake takes too long', async () => {
    // Port 0 lets the system pick a free port, and 400 ms replaces the 30 s default so that the
    // cut comes well within the 5 s wait.
    const inbound = new Inbound({ type: 'mixed', tag: 'mixed-in', listen: '127.0.0.1', listen_port: 0, users: [] }, neverDials, () => undefined, 400)
    const address = await inbound.listen()
    onTestFinished(() => inbound.close())
    const client = net.connect(Number(address.split(':').at(-1)), '127.0.0.1')
    let closed = false
    client.on('error', () => undefined)
    client.once('close', () => (closed = true))
    // Each byte comes well inside any idle limit, and the request head never ends.
    const trickle = setInterval(() => client.write('G'), 50)
    onTestFinished(() => {
      clearInterval(trickle)
      client.destroy()
    })
    await vi.waitFor(() => expect(closed).toBe(true), { timeout: 5000, interval: 50 })
  })
})
