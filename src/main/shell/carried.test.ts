import { describe, expect, it } from 'vitest'
import { controllerOrigin } from './carried'

describe('the controller origin the screen reaches', () => {
  it.each([
    ['127.0.0.1:19090', 'http://127.0.0.1:19090'],
    ['0.0.0.0:9090', 'http://127.0.0.1:9090'],
    [':9090', 'http://127.0.0.1:9090'],
    ['[::]:9090', 'http://[::1]:9090'],
    ['[::1]:9090', 'http://[::1]:9090'],
    ['LocalHost:9090', 'http://localhost:9090'],
    ['192.168.1.2:9090', null],
    ['router.example:9090', null],
    ['127.0.0.1', null],
  ])('%s is reached at %s', (listen, origin) => {
    expect(controllerOrigin(listen)).toBe(origin)
  })
})
