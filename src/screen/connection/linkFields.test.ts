import { afterEach, describe, expect, it, vi } from 'vitest'
import { $parse, UNSUPPORTED_TRANSPORT_LINE } from './parsers'

const b64 = (text: string): string => btoa(String.fromCharCode(...new TextEncoder().encode(text)))
const uuid = 'b831381d-6324-4d53-ad4f-8cda48b30811'
const vmess = (payload: Record<string, unknown>): string =>
  `vmess://${b64(JSON.stringify({ v: '2', ps: 'HK', add: '203.0.113.5', port: '443', id: uuid, aid: '0', ...payload }))}`
const trojan = (query: string): string => `trojan://secret-pw@203.0.113.6:443?${query}#HK`

afterEach(() => vi.restoreAllMocks())

function parseOne(line: string): Record<string, unknown> {
  const records = $parse(line)
  expect(records).toHaveLength(1)
  return records[0]
}

describe('transports of VMess and Trojan links', () => {
  it.each([
    ['vmess httpupgrade', vmess({ net: 'httpupgrade', host: 'up.example.com', path: '/up', tls: 'tls' }), { type: 'httpupgrade', host: 'up.example.com', path: '/up' }],
    ['vmess h2', vmess({ net: 'h2', host: 'a.example.com,b.example.com', path: '/h2', tls: 'tls' }), { type: 'http', host: ['a.example.com', 'b.example.com'], path: '/h2' }],
    ['vmess http', vmess({ net: 'http', host: 'a.example.com', path: '/', tls: '' }), { type: 'http', host: ['a.example.com'], path: '/' }],
    ['vmess quic', vmess({ net: 'quic', tls: 'tls' }), { type: 'quic' }],
    ['vmess grpc', vmess({ net: 'grpc', path: 'gun', tls: 'tls' }), { type: 'grpc', service_name: 'gun' }],
    ['trojan httpupgrade', trojan('type=httpupgrade&host=up.example.com&path=%2Fup'), { type: 'httpupgrade', host: 'up.example.com', path: '/up' }],
    ['trojan h2', trojan('type=h2&host=a.example.com%2Cb.example.com&path=%2Fh2'), { type: 'http', host: ['a.example.com', 'b.example.com'], path: '/h2' }],
    ['trojan http without host', trojan('type=http&path=%2Fh'), { type: 'http', path: '/h' }],
    ['trojan quic', trojan('type=quic&sni=q.example.com'), { type: 'quic' }],
    ['trojan grpc', trojan('type=grpc&serviceName=gun&sni=g.example.com'), { type: 'grpc', service_name: 'gun' }],
    ['trojan tcp', trojan('type=tcp&sni=t.example.com'), undefined],
  ])('keeps the %s transport', (_case, line, transport) => {
    expect(parseOne(line).transport).toEqual(transport)
  })

  it('names the TLS server after the first host of an h2 host list', () => {
    const record = parseOne(vmess({ net: 'h2', host: 'a.example.com,b.example.com', path: '/h2', tls: 'tls' }))
    expect(record.tls).toEqual({ enabled: true, insecure: false, server_name: 'a.example.com' })
  })

  it.each([
    ['vmess kcp', vmess({ net: 'kcp', type: 'wechat-video' }), 'scheme=vmess tag="HK" transport="kcp"'],
    ['vmess xhttp', vmess({ net: 'xhttp', path: '/x', tls: 'tls' }), 'scheme=vmess tag="HK" transport="xhttp"'],
    ['vmess URL splithttp', `vmess://${uuid}@203.0.113.5:443?type=splithttp&security=tls#HK`, 'scheme=vmess tag="HK" transport="splithttp"'],
    ['trojan kcp', trojan('type=kcp&seed=s'), 'scheme=trojan tag="HK" transport="kcp"'],
    ['trojan xhttp', trojan('type=xhttp&path=%2Fx'), 'scheme=trojan tag="HK" transport="xhttp"'],
    ['a name that would break the line', 'trojan://secret-pw@203.0.113.6:443?type=kcp#a%0Ab', 'scheme=trojan tag="a\\nb" transport="kcp"'],
  ])('drops a %s link with one line naming it', (_case, line, named) => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect($parse(line)).toEqual([])
    expect(warnings.mock.calls).toEqual([[UNSUPPORTED_TRANSPORT_LINE, named]])
    expect(errors).not.toHaveBeenCalled()
    expect(JSON.stringify(warnings.mock.calls)).not.toMatch(/secret-pw|b831381d/)
  })

  it.each([
    ['vmess quic without TLS', vmess({ net: 'quic', tls: '' })],
    ['trojan quic with TLS off', trojan('type=quic&security=none')],
  ])('drops a %s link, which the core cannot run', (_case, line) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect($parse(line)).toEqual([])
    expect(errors).toHaveBeenCalledTimes(1)
  })
})

describe('websocket early data', () => {
  const early = { max_early_data: 2048, early_data_header_name: 'Sec-WebSocket-Protocol' }
  it.each([
    ['trojan, in the path', trojan('type=ws&path=/ws?ed=2048'), { type: 'ws', path: '/ws', headers: {}, ...early }],
    ['trojan, in an encoded path', trojan('type=ws&host=w.example.com&path=%2Fws%3Fed%3D2048'), { type: 'ws', path: '/ws', headers: { Host: 'w.example.com' }, ...early }],
    ['trojan, as a parameter', trojan('type=ws&path=%2Fws&ed=2048'), { type: 'ws', path: '/ws', headers: {}, ...early }],
    ['vmess, in the path', vmess({ net: 'ws', host: 'w.example.com', path: '/ray?ed=2048', tls: 'tls' }), { type: 'ws', path: '/ray', headers: { Host: 'w.example.com' }, ...early }],
    ['vmess, beside another query part', vmess({ net: 'ws', path: '/ray?ed=2048&room=1' }), { type: 'ws', path: '/ray?room=1', headers: {}, ...early }],
    ['vmess URL, as a parameter', `vmess://${uuid}@198.51.100.2:80?type=ws&path=%2Fv&ed=2048#HK`, { type: 'ws', path: '/v', headers: {}, ...early }],
  ])('is read %s', (_case, line, transport) => {
    expect(parseOne(line).transport).toEqual(transport)
  })

  it.each([
    ['a trojan path without it', trojan('type=ws&path=%2Fws'), { type: 'ws', path: '/ws', headers: {} }],
    ['an ed that is not a number', trojan('type=ws&path=/ws?ed=abc'), { type: 'ws', path: '/ws?ed=abc', headers: {} }],
    ['a vmess path without it', vmess({ net: 'ws', path: '/ray' }), { type: 'ws', path: '/ray', headers: {}, early_data_header_name: 'Sec-WebSocket-Protocol' }],
  ])('leaves %s as it is', (_case, line, transport) => {
    expect(parseOne(line).transport).toEqual(transport)
  })
})

describe('TLS as the link says it', () => {
  it.each([
    ['trojan security=none', trojan('security=none&sni=s.example.com'), { enabled: false, server_name: 's.example.com', insecure: false }],
    ['trojan security=tls', trojan('security=tls&sni=s.example.com'), { enabled: true, server_name: 's.example.com', insecure: false }],
    [
      'trojan alpn, fp and allowInsecure',
      trojan('security=tls&sni=s.example.com&alpn=h2%2Chttp%2F1.1&fp=chrome&allowInsecure=1'),
      { enabled: true, server_name: 's.example.com', insecure: true, alpn: ['h2', 'http/1.1'], utls: { enabled: true, fingerprint: 'chrome' } },
    ],
    ['trojan insecure=1', trojan('insecure=1'), { enabled: true, server_name: '', insecure: true }],
    [
      'trojan reality',
      trojan('security=reality&sni=www.example.com&pbk=Z84J2IelR9ch3k8VtlVhhs5ycBUlXA7wHBWcBrjqnAw&sid=6ba85179e30d4fc2&fp=firefox'),
      {
        enabled: true, server_name: 'www.example.com', insecure: false, utls: { enabled: true, fingerprint: 'firefox' },
        reality: { enabled: true, public_key: 'Z84J2IelR9ch3k8VtlVhhs5ycBUlXA7wHBWcBrjqnAw', short_id: '6ba85179e30d4fc2' },
      },
    ],
    [
      'trojan reality without fp or sid',
      trojan('security=reality&sni=www.example.com&pbk=KEY'),
      { enabled: true, server_name: 'www.example.com', insecure: false, utls: { enabled: true, fingerprint: 'chrome' }, reality: { enabled: true, public_key: 'KEY' } },
    ],
    [
      'vmess sni, alpn, fp and allowInsecure',
      vmess({ net: 'tcp', tls: 'tls', sni: 's.example.com', alpn: 'h2', fp: 'safari', allowInsecure: true }),
      { enabled: true, insecure: true, server_name: 's.example.com', alpn: ['h2'], utls: { enabled: true, fingerprint: 'safari' } },
    ],
    ['vmess ws without TLS ignores fp', vmess({ net: 'ws', tls: '', fp: 'chrome', host: 'w.example.com' }), { enabled: false, insecure: false, server_name: 'w.example.com' }],
  ])('%s', (_case, line, tls) => {
    expect(parseOne(line).tls).toEqual(tls)
  })

  it.each([
    ['reality without its public key', trojan('security=reality&sni=www.example.com&sid=01')],
    ['a fingerprint the core does not know', trojan('fp=netscape')],
    ['a security the link formats do not have', trojan('security=xtls')],
  ])('drops a link with %s', (_case, line) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect($parse(line)).toEqual([])
    expect(errors).toHaveBeenCalledTimes(1)
    expect(JSON.stringify(errors.mock.calls)).not.toContain('secret-pw')
  })
})
