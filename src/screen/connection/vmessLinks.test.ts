import { afterEach, describe, expect, it, vi } from 'vitest'
import { $parse, UNSUPPORTED_TRANSPORT_LINE } from './parsers'

const b64 = (text: string): string => btoa(String.fromCharCode(...new TextEncoder().encode(text)))
const uuid = '1f3c2a66-8d0e-4b7a-9c55-2e6f0a4d9b13'

afterEach(() => vi.restoreAllMocks())

function parseOne(line: string): Record<string, unknown> {
  const records = $parse(line)
  expect(records).toHaveLength(1)
  return records[0]
}

describe('the VMess cipher', () => {
  const link = (payload: Record<string, unknown>) => `vmess://${b64(JSON.stringify({ ps: 'n', add: 'v.example.com', port: 443, id: uuid, ...payload }))}`
  it.each([
    ['absent', {}, 'auto'],
    ['empty', { scy: '' }, 'auto'],
    ['chacha20-poly1305', { scy: 'chacha20-poly1305' }, 'chacha20-poly1305'],
    ['none', { scy: 'none' }, 'none'],
    ['written in capitals', { scy: 'AES-128-GCM' }, 'aes-128-gcm'],
  ])('reads scy %s', (_case, payload, security) => {
    expect(parseOne(link(payload)).security).toBe(security)
  })

  it('drops a link whose cipher the core does not run', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect($parse(link({ scy: 'aes-128-cfb' }))).toEqual([])
    expect(errors).toHaveBeenCalledTimes(1)
  })
})

describe('the VMess URL form', () => {
  it.each([
    [
      'ws over TLS',
      `vmess://${uuid}@198.51.100.7:443?type=ws&security=tls&path=%2Fray&host=cdn.example.com&sni=s.example.com&encryption=aes-128-gcm&fp=chrome&alpn=http%2F1.1#Osaka%2001`,
      {
        tag: 'Osaka 01', type: 'vmess', server: '198.51.100.7', server_port: 443, security: 'aes-128-gcm', uuid, alter_id: 0,
        tls: { enabled: true, insecure: false, server_name: 's.example.com', alpn: ['http/1.1'], utls: { enabled: true, fingerprint: 'chrome' } },
        transport: { type: 'ws', path: '/ray', headers: { Host: 'cdn.example.com' }, early_data_header_name: 'Sec-WebSocket-Protocol' },
      },
    ],
    [
      'gRPC over reality on IPv6',
      `vmess://${uuid}@[2001:db8::5]:8443?type=grpc&serviceName=gun&security=reality&sni=www.example.com&pbk=PUBKEY&sid=0a&fp=ios#r`,
      {
        tag: 'r', type: 'vmess', server: '2001:db8::5', server_port: 8443, security: 'auto', uuid, alter_id: 0,
        tls: { enabled: true, insecure: false, server_name: 'www.example.com', utls: { enabled: true, fingerprint: 'ios' }, reality: { enabled: true, public_key: 'PUBKEY', short_id: '0a' } },
        transport: { type: 'grpc', service_name: 'gun' },
      },
    ],
    [
      'plain TCP without parameters',
      `vmess://${uuid}@203.0.113.9:80#plain`,
      { tag: 'plain', type: 'vmess', server: '203.0.113.9', server_port: 80, security: 'auto', uuid, alter_id: 0 },
    ],
    [
      'a link without a name',
      `vmess://${uuid}@203.0.113.9:8080/?type=tcp&security=none`,
      { tag: '203.0.113.9', type: 'vmess', server: '203.0.113.9', server_port: 8080, security: 'auto', uuid, alter_id: 0 },
    ],
  ])('%s', (_case, line, record) => {
    expect(parseOne(line)).toEqual(record)
  })
})

describe('the older VMess form', () => {
  const link = (user: string, query: string) => `vmess://${b64(user)}?${query}`
  it.each([
    [
      'websocket over TLS',
      link(`chacha20-poly1305:${uuid}@192.0.2.10:443`, 'remarks=Old%20One&obfs=websocket&obfsParam=ws.example.com&path=%2Fws&tls=1&peer=s.example.com&alterId=0'),
      {
        tag: 'Old One', type: 'vmess', server: '192.0.2.10', server_port: 443, security: 'chacha20-poly1305', uuid, alter_id: 0,
        tls: { enabled: true, insecure: false, server_name: 's.example.com' },
        transport: { type: 'ws', path: '/ws', headers: { Host: 'ws.example.com' }, early_data_header_name: 'Sec-WebSocket-Protocol' },
      },
    ],
    [
      'plain TCP with an alter id',
      link(`auto:${uuid}@legacy.example.com:10086`, 'remarks=Tcp&obfs=none&alterId=64'),
      { tag: 'Tcp', type: 'vmess', server: 'legacy.example.com', server_port: 10086, security: 'auto', uuid, alter_id: 64 },
    ],
    [
      'gRPC, its service name in the path',
      link(`auto:${uuid}@198.51.100.21:443`, 'remarks=G&obfs=grpc&path=gun&tls=1&sni=g.example.com&allowInsecure=1'),
      {
        tag: 'G', type: 'vmess', server: '198.51.100.21', server_port: 443, security: 'auto', uuid, alter_id: 0,
        tls: { enabled: true, insecure: true, server_name: 'g.example.com' }, transport: { type: 'grpc', service_name: 'gun' },
      },
    ],
    [
      'a payload with a trailing slash and no remarks',
      `vmess://${b64(`auto:${uuid}@198.51.100.20:443`)}/?tls=1`,
      { tag: '198.51.100.20', type: 'vmess', server: '198.51.100.20', server_port: 443, security: 'auto', uuid, alter_id: 0, tls: { enabled: true, insecure: false, server_name: '' } },
    ],
  ])('%s', (_case, line, record) => {
    expect(parseOne(line)).toEqual(record)
  })

  it('drops a link whose obfs it does not know, with one line naming it', () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect($parse(link(`auto:${uuid}@192.0.2.10:443`, 'remarks=Kcp&obfs=mkcp'))).toEqual([])
    expect(warnings.mock.calls).toEqual([[UNSUPPORTED_TRANSPORT_LINE, 'scheme=vmess tag="Kcp" transport="mkcp"']])
  })

  it.each([
    ['Base64 that is not JSON, without parameters', `vmess://${b64(`auto:${uuid}@192.0.2.10:443`)}`],
    ['Base64 that is neither form, with parameters', `vmess://${b64(`just-${uuid}-text`)}?remarks=x`],
    ['an unsupported cipher', `vmess://${b64(`aes-256-cfb:${uuid}@192.0.2.10:443`)}?remarks=x`],
  ])('drops %s without logging the payload', (_case, line) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect($parse(line)).toEqual([])
    expect(errors).toHaveBeenCalledTimes(1)
    expect(JSON.stringify(errors.mock.calls)).not.toContain(uuid)
  })
})
