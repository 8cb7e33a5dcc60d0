import { describe, expect, it } from 'vitest'
import { isPublicHost, isPublicWebAddress } from './publicHost'

describe('public web addresses', () => {
  it.each([
    ['loopback', 'http://127.0.0.1:8080/x'],
    ['loopback in short form', 'http://127.1/'],
    ['loopback as one number', 'http://2130706433/'],
    ['loopback in hex', 'http://0x7f000001/'],
    ['loopback in octal', 'http://0177.0.0.1/'],
    ['IPv6 loopback', 'http://[::1]/'],
    ['loopback mapped into IPv6', 'http://[::ffff:127.0.0.1]/'],
    ['a private address mapped into IPv6', 'http://[::ffff:10.0.0.1]/'],
    ['the unspecified addresses', 'http://0.0.0.0/'],
    ['the IPv6 unspecified address', 'http://[::]/'],
    ['a private network', 'http://10.0.0.5/'],
    ['the lowest of 172.16/12', 'http://172.16.0.1/'],
    ['the highest of 172.16/12', 'http://172.31.255.255/'],
    ['a home router', 'http://192.168.1.1/'],
    ['the link-local metadata service', 'http://169.254.169.254/latest'],
    ['carrier-grade NAT', 'http://100.64.0.1/'],
    ['multicast', 'http://224.0.0.1/'],
    ['IPv6 link-local', 'http://[fe80::1]/'],
    ['IPv6 unique local', 'http://[fd12:3456::1]/'],
    ['localhost', 'http://localhost:3000/'],
    ['localhost in capitals with a final dot', 'http://LOCALHOST./'],
    ['a name under localhost', 'http://screen.localhost/'],
    ['a name without a dot', 'http://router/admin'],
    ['a multicast DNS name', 'http://nas.local/'],
    ['a local network name', 'http://printer.lan/'],
    ['an internal name', 'http://svc.internal/'],
    ['a reverse-lookup name', 'http://1.0.0.127.in-addr.arpa/'],
    ['a scheme other than http', 'ftp://cdn.example.com/a.png'],
    ['no address', 'not an address'],
  ])('refuses %s', (_name, address) => {
    expect(isPublicWebAddress(address)).toBe(false)
  })

  it.each([
    'https://cdn.velmo.example/a.png',
    'https://img.example.com:8443/a.png',
    'http://93.184.216.34/x',
    'http://172.32.0.1/',
    'http://100.128.0.1/',
    'http://192.169.0.1/',
    'http://[2606:4700::1111]/',
  ])('keeps %s', (address) => {
    expect(isPublicWebAddress(address)).toBe(true)
  })

  it.each([
    ['::ffff:127.0.0.1', false],
    ['::ffff:8.8.8.8', true],
    ['::1', false],
    ['2606:4700:4700::1111', true],
    ['fe80::1%eth0', false],
    ['1:2:3:4:5:6:7:8:9', false],
  ])('judges the resolved address %s', (address, isPublic) => {
    expect(isPublicHost(address)).toBe(isPublic)
  })
})
