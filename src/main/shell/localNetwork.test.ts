import { describe, expect, it } from 'vitest'
import { isPublicDestination } from './localNetwork'

describe('picture destinations', () => {
  const resolvesTo = (addresses: string[]) => async () => addresses
  it.each([
    ['a public name', 'https://cdn.velmo.example/a.png', resolvesTo(['93.184.216.34']), true],
    ['a public name that points at this machine', 'https://rebind.velmo.example/a.png', resolvesTo(['127.0.0.1']), false],
    ['a name with one address on the local network among public ones', 'https://mixed.velmo.example/a.png', resolvesTo(['93.184.216.34', '::ffff:192.168.0.7']), false],
    ['a name that does not resolve (the browser fails it too)', 'https://gone.velmo.example/a.png', async () => { throw new Error('ENOTFOUND') }, true],
  ])('judges %s', async (_name, url, resolve, expected) => {
    expect(await isPublicDestination(url, resolve)).toBe(expected)
  })

  it('judges an address as it stands, without a lookup', async () => {
    const looked: string[] = []
    const record = async (hostname: string): Promise<string[]> => {
      looked.push(hostname)
      return ['127.0.0.1']
    }
    expect(await isPublicDestination('http://127.0.0.1:9090/x', record)).toBe(false)
    expect(await isPublicDestination('http://[::1]/x', record)).toBe(false)
    expect(await isPublicDestination('http://93.184.216.34/x', record)).toBe(true)
    expect(await isPublicDestination('http://[2606:4700::1111]/x', record)).toBe(true)
    expect(looked).toEqual([])
  })
})
