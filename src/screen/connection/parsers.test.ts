import { afterEach, describe, expect, it, vi } from 'vitest'
import { $parse, AVAILABLE_PARSERS, SKIPPED_SCHEMES_LINE, preprocess, safeMatch, type Parser } from './parsers'

const b64 = (text: string): string => btoa(String.fromCharCode(...new TextEncoder().encode(text)))
const b64url = (text: string): string => b64(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')

afterEach(() => vi.restoreAllMocks())

function parseOne(line: string): Record<string, unknown> {
  const records = $parse(line)
  expect(records).toHaveLength(1)
  return records[0]
}

describe('Shadowsocks links', () => {
  const user = b64('aes-256-gcm:secret')
  it.each([
    ['a plain link', `ss://${user}@example.com:8388#Tokyo%2001`, { tag: 'Tokyo 01', server: 'example.com', server_port: 8388, password: 'secret' }],
    ['no name: the server is the tag', `ss://${user}@example.com:8388`, { tag: 'example.com' }],
    ['a second "#" ends the name', `ss://${user}@h:1#a#b`, { tag: 'a' }],
    ['a bracketed IPv6 host', `ss://${user}@[2001:db8::1]:8388#v6`, { server: '2001:db8::1', server_port: 8388 }],
    ['a port with a query behind it', `ss://${user}@example.com:8388?foo=a:b#q`, { server: 'example.com', server_port: 8388 }],
    ['a password split at its first ":" only', `ss://${b64('chacha20-ietf-poly1305:pa:ss:word')}@h:1`, { method: 'chacha20-ietf-poly1305', password: 'pa:ss:word' }],
    ['a 2022 key pair', `ss://${b64('2022-blake3-aes-256-gcm:server:user')}@h:1`, { password: 'server:user' }],
    ['percent-encoded user information', `ss://2022-blake3-aes-128-gcm:a%2Bb%3D@h:1`, { method: '2022-blake3-aes-128-gcm', password: 'a+b=' }],
  ])('%s', (_case, line, expected) => {
    expect(parseOne(line)).toMatchObject({ type: 'shadowsocks', ...expected })
  })

  it('keeps the key order of the record', () => {
    const plugin = encodeURIComponent('obfs-local;obfs=http;obfs-host=cdn.example')
    expect(Object.keys(parseOne(`ss://${user}@h:1/?plugin=${plugin}#n`))).toEqual([
      'tag', 'type', 'server', 'server_port', 'method', 'password', 'plugin', 'plugin_opts',
    ])
  })

  it.each([
    ['obfs-local', 'obfs-local;obfs=http;obfs-host=cdn.example', { plugin: 'obfs-local', plugin_opts: 'obfs=http;obfs-host=cdn.example' }],
    ['simple-obfs', 'simple-obfs;obfs=tls;obfs-host=a.example', { plugin: 'obfs-local', plugin_opts: 'obfs=tls;obfs-host=a.example' }],
    ['obfs without a host', 'obfs-local;obfs=http', { plugin: 'obfs-local', plugin_opts: 'obfs=http' }],
    ['v2ray-plugin with TLS', 'v2ray-plugin;obfs-host=w.example;path=/ws;tls', { plugin: 'v2ray-plugin', plugin_opts: 'mode=websocket;host=w.example;path=/ws;tls' }],
    ['v2ray-plugin without TLS', 'v2ray-plugin;obfs-host=w.example', { plugin: 'v2ray-plugin', plugin_opts: 'mode=websocket;host=w.example' }],
  ])('the %s plugin gives the text options the core expects', (_case, options, expected) => {
    const record = parseOne(`ss://${user}@h:8388/?plugin=${encodeURIComponent(options)}#n`)
    expect(record).toMatchObject(expected)
    expect(record).not.toHaveProperty('obfs')
  })

  it.each([
    ['an escaped ";" in a path', 'v2ray-plugin;obfs-host=w.example.com;path=/a\\;b', 'mode=websocket;host=w.example.com;path=/a\\;b'],
    ['an escaped "=" in a host', 'obfs-local;obfs=http;obfs-host=a\\=b.example.com', 'obfs=http;obfs-host=a\\=b.example.com'],
    ['an escaped backslash before a ";"', 'v2ray-plugin;path=/x\\\\;host=w.example.com', 'mode=websocket;host=w.example.com;path=/x\\\\'],
    ['an escaped plugin name', 'obfs\\-local;obfs=tls', 'obfs=tls'],
  ])('keeps the plugin options as written with %s', (_case, options, pluginOpts) => {
    expect(parseOne(`ss://${user}@192.0.2.1:8388/?plugin=${encodeURIComponent(options)}#n`).plugin_opts).toBe(pluginOpts)
  })

  it('fails a link with an unknown plugin, and one without user information', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect($parse(`ss://${user}@h:1/?plugin=kcptun#n\nss://nouser.example:1#n`)).toEqual([])
    expect(errors).toHaveBeenCalledTimes(2)
    expect(String(errors.mock.calls[0][1])).toContain('Unsupported plugin option: kcptun')
  })

  it('reads a plugin parameter that is not the first', () => {
    const plugin = encodeURIComponent('obfs-local;obfs=http;obfs-host=cdn.example')
    expect(parseOne(`ss://${user}@h:1/?x=1&plugin=${plugin}#n`)).toMatchObject({ plugin: 'obfs-local', plugin_opts: 'obfs=http;obfs-host=cdn.example' })
  })

  it.each([
    ['the legacy whole-Base64 form', `ss://${b64('aes-256-gcm:pa@ss@legacy.example:8388')}#Old`, { tag: 'Old', server: 'legacy.example', server_port: 8388, method: 'aes-256-gcm', password: 'pa@ss' }],
    ['padding written as %3D', `ss://${b64('aes-128-gcm:pw').replace(/=/g, '%3D')}@h.example:1#p`, { method: 'aes-128-gcm', password: 'pw' }],
    ['a name with a raw "%"', `ss://${user}@h:1#100%`, { tag: '100%' }],
    ['a name with an escaped "%"', `ss://${user}@h:1#50%25`, { tag: '50%' }],
  ])('reads %s', (_case, line, expected) => {
    expect(parseOne(line)).toMatchObject({ type: 'shadowsocks', ...expected })
  })
})

describe('ShadowsocksR links', () => {
  const link = (text: string) => `ssr://${b64url(text)}`
  it.each([
    [
      'remarks and parameters',
      `ssr.example:443:auth_aes128_md5:aes-256-cfb:tls1.2_ticket_auth:${b64url('pw')}/?obfsparam=${b64url('a b.example')}&protoparam=${b64url('12:x')}&remarks=${b64url('香港')}`,
      { server: 'ssr.example', server_port: 443, protocol: 'auth_aes128_md5', method: 'aes-256-cfb', obfs: 'tls1.2_ticket_auth', password: 'pw', tag: '香港', protocol_param: '12:x', obfs_param: 'ab.example' },
    ],
    [
      'a single parameter is read',
      `h.example:80:origin:rc4-md5:plain:${b64url('pw')}/?remarks=${b64url('name')}`,
      { tag: 'name', protocol_param: '', obfs_param: '' },
    ],
    [
      'a single parameter other than remarks',
      `198.51.100.4:8080:auth_chain_a:none:http_simple:${b64url('pw')}/?obfsparam=${b64url('cdn.example.com')}`,
      { server: '198.51.100.4', server_port: 8080, tag: '198.51.100.4', protocol_param: '', obfs_param: 'cdn.example.com' },
    ],
    [
      'an IPv6 server before the protocol',
      `2001:db8::2:8443:origin:none:plain:${b64url('p')}/?remarks=${b64url('r')}&group=${b64url('g')}`,
      { server: '2001:db8::2', server_port: 8443, tag: 'r' },
    ],
  ])('%s', (_case, text, expected) => {
    expect(parseOne(link(text))).toMatchObject({ type: 'ssr', ...expected })
  })

  it.each([
    ['no parameters', `h:80:origin:none:plain:${b64url('p')}`],
    ['an unknown protocol', `h:80:other:none:plain:${b64url('p')}/?a=b&c=d`],
    ['a parameter without a value sign', `h:80:origin:none:plain:${b64url('p')}/?remarks&x=y`],
  ])('fails a link with %s', (_case, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect($parse(link(text))).toEqual([])
  })

  it('is never taken for a Shadowsocks link', () => {
    expect(AVAILABLE_PARSERS[0].test('ssr://abc')).toBe(false)
  })
})

describe('VMess links', () => {
  const link = (payload: unknown) => `vmess://${b64(JSON.stringify(payload))}`
  const base = { ps: 'Seoul', add: 'v.example', port: '443', id: 'uuid-1', aid: '0', host: 'cdn.example', path: '/ray' }
  it.each([
    ['ws with TLS', { net: 'ws', tls: 'tls' }, { tls: { enabled: true, insecure: false, server_name: 'cdn.example' }, transport: { type: 'ws', path: '/ray', headers: { Host: 'cdn.example' }, early_data_header_name: 'Sec-WebSocket-Protocol' } }],
    ['ws without TLS', { net: 'ws', tls: '' }, { tls: { enabled: false, insecure: false, server_name: 'cdn.example' } }],
    // A TCP node on TLS must keep TLS, or the core speaks plain text to a TLS server.
    ['tcp with TLS', { net: 'tcp', tls: 'tls' }, { tls: { enabled: true, insecure: false, server_name: 'cdn.example' } }],
  ])('%s', (_case, extra, expected) => {
    const record = parseOne(link({ ...base, ...extra }))
    expect(record).toMatchObject({ tag: 'Seoul', type: 'vmess', server: 'v.example', server_port: 443, security: 'auto', uuid: 'uuid-1', alter_id: 0, ...expected })
  })

  it('gives a tcp node without TLS neither tls nor transport', () => {
    const record = parseOne(link({ ...base, net: 'tcp', tls: '' }))
    expect(Object.keys(record)).toEqual(['tag', 'type', 'server', 'server_port', 'security', 'uuid', 'alter_id'])
  })

  it.each([
    ['ws: sni is the TLS name, host the Host header', { net: 'ws', tls: 'tls', sni: 's.example' }, { tls: { enabled: true, insecure: false, server_name: 's.example' }, transport: { type: 'ws', path: '/ray', headers: { Host: 'cdn.example' } } }],
    ['tcp: sni is the TLS name', { net: 'tcp', tls: 'tls', sni: 's.example' }, { tls: { enabled: true, server_name: 's.example' } }],
    ['grpc: path names the service', { net: 'grpc', tls: 'tls', path: 'tunnel' }, { tls: { enabled: true }, transport: { type: 'grpc', service_name: 'tunnel' } }],
    ['h2: the hosts and the path', { net: 'h2', tls: 'tls', host: 'a.example, b.example' }, { transport: { type: 'http', host: ['a.example', 'b.example'], path: '/ray' } }],
  ])('%s', (_case, extra, expected) => {
    expect(parseOne(link({ ...base, ...extra }))).toMatchObject(expected)
  })

  it.each([
    ['without a server', { ...base, add: '' }],
    ['without a user id', { ...base, id: undefined }],
    ['with port 0', { ...base, port: '0' }],
    ['with port 65536', { ...base, port: 65536 }],
    ['that is a list', [base]],
    ['that is a number', 5],
  ])('drops a payload %s as a bad link', (_case, payload) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect($parse(link(payload))).toEqual([])
    expect(errors.mock.calls[0][0]).toContain('ERROR: Failed to parse line:')
  })

  it('counts a missing alter id as 0, not as NaN', () => {
    expect(parseOne(link({ ...base, aid: undefined, net: 'tcp' })).alter_id).toBe(0)
  })

  it('fails a payload that is not JSON without logging the payload', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect($parse(`vmess://${b64('{"id":"secret-uuid",')}`)).toEqual([])
    expect(JSON.stringify(errors.mock.calls)).not.toContain('secret-uuid')
  })
})

describe('Trojan links', () => {
  it.each([
    ['sni and allowInsecure=1', 'trojan://pw@t.example:443?sni=s.example&allowInsecure=1#Name%201', { tag: 'Name 1', server: 't.example', server_port: 443, password: 'pw', tls: { enabled: true, server_name: 's.example', insecure: true } }],
    ['allowInsecure=0 keeps verification', 'trojan://pw@t.example:443?allowInsecure=0&sni=s.example#n', { tls: { enabled: true, server_name: 's.example', insecure: false } }],
    // The name used to stick to the last parameter, so a parameter there was never read.
    ['sni as the last parameter', 'trojan://pw@t.example:443?allowInsecure=0&sni=last.example#n', { tls: { server_name: 'last.example' } }],
    ['peer in any position', 'trojan://pw@t.example:443?peer=p.example#n', { tls: { enabled: true, server_name: 'p.example' } }],
    ['no TLS parameter still runs TLS', 'trojan://pw@t.example:443?type=tcp#n', { tls: { enabled: true, server_name: '', insecure: false } }],
    ['a percent-encoded password', 'trojan://p%40ss%23@t.example:443?a=b#n', { password: 'p@ss#' }],
    ['no name: the server is the tag', 'trojan://pw@t.example:443?sni=s', { tag: 't.example', tls: { server_name: 's' } }],
    ['no query', 'trojan://pw@t.example:443#n', { tag: 'n', server_port: 443, tls: { enabled: true, server_name: '', insecure: false } }],
    ['an IPv6 server', 'trojan://pw@[2001:db8::3]:443?a=b#n', { server: '2001:db8::3', server_port: 443 }],
  ])('%s', (_case, line, expected) => {
    expect(parseOne(line)).toMatchObject({ type: 'trojan', ...expected })
  })

  it.each([
    ['with one parameter', 'trojan://pw@t.example:443?plugin=obfs-local;obfs=websocket;obfs-host=o.example;obfs-uri=/ws#n'],
    ['in the first of three positions', 'trojan://pw@t.example:443?plugin=obfs-local;obfs=websocket;obfs-host=o.example;obfs-uri=/ws&a=1&b=2#n'],
  ])('reads a websocket obfs plugin %s', (_case, line) => {
    expect(parseOne(line).transport).toEqual({ type: 'ws', path: '/ws', headers: { Host: 'o.example' } })
  })

  it('gives no transport without the websocket obfs plugin', () => {
    expect(parseOne('trojan://pw@t.example:443?sni=s&x=1#n')).not.toHaveProperty('transport')
  })

  it.each([
    ['ws with its host and path', 'trojan://pw@t.example:443?type=ws&host=w.example&path=%2Fws#n', { type: 'ws', path: '/ws', headers: { Host: 'w.example' } }],
    ['grpc with its service name', 'trojan://pw@t.example:443?type=grpc&serviceName=tun#n', { type: 'grpc', service_name: 'tun' }],
  ])('gives %s its transport', (_case, line, transport) => {
    expect(parseOne(line).transport).toEqual(transport)
  })

  it('fails a link without an at sign', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect($parse('trojan://t.example:443?sni=s#n')).toEqual([])
  })
})

describe('every scheme', () => {
  const ssUser = b64('aes-128-gcm:pw')
  const vmess = (payload: Record<string, unknown>) => `vmess://${b64(JSON.stringify({ add: 'v.example', port: 443, id: 'u', ...payload }))}`
  const ssr = (port: number, remarks: string) => `ssr://${b64url(`r.example:${port}:origin:none:plain:${b64url('p')}/?remarks=${remarks}&group=${b64url('g')}`)}`

  it.each([
    ['ss', `ss://${ssUser}@s.example:1#`, 's.example'],
    ['ssr', ssr(80, b64url(' ')), 'r.example'],
    ['vmess', vmess({ ps: '' }), 'v.example'],
    ['trojan', 'trojan://pw@t.example:1?sni=x#', 't.example'],
  ])('names a %s link with an empty name by its server', (_scheme, line, tag) => {
    expect(parseOne(line).tag).toBe(tag)
  })

  it.each([
    ['ss port 0', `ss://${ssUser}@s.example:0#n`],
    ['ss port 65536', `ss://${ssUser}@s.example:65536#n`],
    ['ssr port 0', ssr(0, b64url('n'))],
    ['vmess port 70000', vmess({ port: 70000 })],
    ['trojan port 99999', 'trojan://pw@t.example:99999?sni=x#n'],
  ])('drops a link with %s', (_case, line) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect($parse(line)).toEqual([])
    expect(errors).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['ss plugin options', `ss://${ssUser}@h:1/?plugin=${encodeURIComponent('v2ray-plugin;path=/ws?ed=2048')}#n`, (record: Record<string, unknown>) => record.plugin_opts, 'mode=websocket;path=/ws?ed=2048'],
    ['trojan parameters', 'trojan://pw@t.example:1?type=ws&path=/ws?key=a=b#n', (record: Record<string, unknown>) => (record.transport as { path: string }).path, '/ws?key=a=b'],
  ])('keeps a value holding "=" whole in %s', (_case, line, read, expected) => {
    expect(read(parseOne(line))).toBe(expected)
  })
})

describe('$parse', () => {
  const ss = `ss://${b64('aes-128-gcm:pw')}@a.example:1#A`
  const trojan = 'trojan://pw@b.example:2?sni=x#B'

  it('reads CRLF lines like LF lines and skips blank and unknown lines', () => {
    const text = `${ss}\r\n\r\n   \r\nhttp://not-a-link\r\n${trojan}\r\n`
    expect($parse(text).map((record) => record.tag)).toEqual(['A', 'B'])
  })

  it('reads a subscription that is Base64 as a whole', () => {
    expect($parse(b64(`${ss}\n${trojan}`)).map((record) => record.tag)).toEqual(['A', 'B'])
  })

  it('goes on after a failed line, without logging its text', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect($parse(`trojan://secret-pw@x.example:0?a=b#bad\n${ss}`).map((record) => record.tag)).toEqual(['A'])
    expect(errors.mock.calls[0][0]).toContain('ERROR: Failed to parse line:')
    expect(JSON.stringify(errors.mock.calls)).not.toContain('secret-pw')
  })

  it('logs a parser that returns nothing', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const empty: Parser = { test: () => true, parse: () => undefined }
    const original = AVAILABLE_PARSERS[0]
    ;(AVAILABLE_PARSERS as Parser[])[0] = empty
    try {
      expect($parse('anything')).toEqual([])
    } finally {
      ;(AVAILABLE_PARSERS as Parser[])[0] = original
    }
    expect(errors).toHaveBeenCalledWith('ERROR: parser return nothing for')
  })

  it.each([
    ['three links of one name', ['HK', 'HK', 'HK'], ['HK', 'HK 2', 'HK 3']],
    ['a name that is taken by a numbered one', ['HK 2', 'HK', 'HK'], ['HK 2', 'HK', 'HK 3']],
    ['a numbered name after the numbering', ['HK', 'HK', 'HK 2'], ['HK', 'HK 2', 'HK 2 2']],
    ['names of different links', ['JP', 'HK', 'JP', 'HK'], ['JP', 'HK', 'JP 2', 'HK 2']],
  ])('gives every record its own tag: %s', (_case, names, tags) => {
    const lines = names.map((name, index) =>
      index % 2 === 0 ? `trojan://pw@203.0.113.${index + 1}:443?sni=s#${encodeURIComponent(name)}` : `ss://${b64('aes-128-gcm:pw')}@192.0.2.${index + 1}:1#${encodeURIComponent(name)}`)
    expect($parse(lines.join('\n')).map((record) => record.tag)).toEqual(tags)
  })

  it('names the tag of a record that stood without a name', () => {
    expect($parse(`trojan://pw@t.example:1#\ntrojan://pw@t.example:2#`).map((record) => record.tag)).toEqual(['t.example', 't.example 2'])
  })

  it('counts the skipped lines per scheme in one line, without their text', () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const text = [
      'vless://secret-a@203.0.113.1:443?security=reality#a',
      'hysteria2://secret-b@203.0.113.2:443#b',
      ss,
      'VLESS://secret-c@203.0.113.3:443#c',
      'tuic://secret-d@203.0.113.4:443#d',
      'STATUS=secret-e',
    ].join('\n')
    expect($parse(text).map((record) => record.tag)).toEqual(['A'])
    expect(warnings.mock.calls).toEqual([[SKIPPED_SCHEMES_LINE, 'vless 2, hysteria2 1, tuic 1, other 1']])
    expect(JSON.stringify(warnings.mock.calls)).not.toContain('secret')
  })

  it('counts made-up schemes past the sixteenth as other', () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const lines = Array.from({ length: 20 }, (_, index) => `s${index}://203.0.113.1`)
    $parse(lines.join('\n'))
    const counts = String(warnings.mock.calls[0][1]).split(', ')
    expect(counts).toHaveLength(17)
    expect(counts.at(-1)).toBe('other 4')
  })

  it('writes no count line when every line is read', () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect($parse(`${ss}\n\n${trojan}`)).toHaveLength(2)
    expect(warnings).not.toHaveBeenCalled()
  })

  it('counts a test that throws as no match', () => {
    expect(safeMatch({ test: () => { throw new Error('x') }, parse: () => ({}) }, 'a')).toBe(false)
  })

  it('leaves link text alone in preprocessing', () => {
    expect(preprocess(`${ss}\r\n`)).toBe(`${ss}\n`)
  })
})
