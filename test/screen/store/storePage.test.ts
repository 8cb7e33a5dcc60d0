import { describe, expect, it } from 'vitest'
import { isPrivateWebsite } from '../../../src/screen/store/storePage'

describe('the website the direct store address may go to', () => {
  // The address carries the account's password.
  it.each([
    ['https://site.example/', true],
    ['http://127.0.0.1:8080/', true],
    ['http://localhost/', true],
    ['http://[::1]:9/', true],
    ['http://site.example/', false],
    ['http://127.0.0.1.site.example/', false],
    ['ftp://127.0.0.1/', false],
    ['', false],
    ['not an address', false],
  ])('%j: %s', (website, allowed) => {
    expect(isPrivateWebsite(website)).toBe(allowed)
  })
})
