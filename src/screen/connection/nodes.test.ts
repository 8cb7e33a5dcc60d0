import { describe, expect, it, vi } from 'vitest'
import { controllerOf } from './nodes'

const withController = (external_controller: unknown, secret?: string) => ({ experimental: { clash_api: { external_controller, secret } } })

describe('controllerOf', () => {
  it.each([
    ['127.0.0.1:9090', 'http://127.0.0.1:9090'],
    [':9090', 'http://127.0.0.1:9090'],
    ['0.0.0.0:9090', 'http://127.0.0.1:9090'],
    ['[::]:9090', 'http://[::1]:9090'],
    ['[::1]:9090', 'http://[::1]:9090'],
    ['localhost:9090', 'http://localhost:9090'],
    ['127.8.0.2:19090', 'http://127.8.0.2:19090'],
  ])('reaches %j at %s', (listen, address) => {
    expect(controllerOf(withController(listen, 's'))).toEqual({ address, secret: 's' })
  })

  // The screen sends the controller its secret and the user's node choice.
  it.each([['192.168.1.5:9090'], ['panel.example:9090'], ['[2001:db8::1]:9090'], ['127.0.0.1.evil.example:9090'], ['9090'], ['127.0.0.1:'], ['']])(
    'uses no controller at %j',
    (listen) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined)
      expect(controllerOf(withController(listen))).toBeNull()
    },
  )

  it('uses no controller when the configuration names none', () => {
    expect(controllerOf({})).toBeNull()
    expect(controllerOf(withController(9090))).toBeNull()
  })
})
