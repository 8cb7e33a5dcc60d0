import { describe, expect, it } from 'vitest'
import { confineCoreConfig, isInsideFolder, loopbackController } from './coreConfigConfine'

const folder = '/home/user/.config/velmo'

describe('confineCoreConfig', () => {
  it('puts every listening inbound on 127.0.0.1 and leaves the rest of the record as it came', () => {
    const config = {
      log: { level: 'info' },
      inbounds: [
        { type: 'mixed', tag: 'in', listen: '0.0.0.0', listen_port: 10090 },
        { type: 'socks', listen: '::', listen_port: 10091 },
        { type: 'http', listen_port: 10092 },
        { type: 'mixed', listen: '127.0.0.1', listen_port: 10093 },
        { type: 'tun', inet4_address: '172.19.0.1/30' },
      ],
      outbounds: [{ type: 'socks', server: '0.0.0.0', server_port: 1080 }],
    }
    const { config: confined, changes } = confineCoreConfig(config, folder)
    expect(confined).toEqual({
      log: { level: 'info' },
      inbounds: [
        { type: 'mixed', tag: 'in', listen: '127.0.0.1', listen_port: 10090 },
        { type: 'socks', listen: '127.0.0.1', listen_port: 10091 },
        { type: 'http', listen_port: 10092, listen: '127.0.0.1' },
        { type: 'mixed', listen: '127.0.0.1', listen_port: 10093 },
        { type: 'tun', inet4_address: '172.19.0.1/30' },
      ],
      outbounds: [{ type: 'socks', server: '0.0.0.0', server_port: 1080 }],
    })
    expect(changes).toEqual(['inbounds[0].listen "0.0.0.0" -> 127.0.0.1', 'inbounds[1].listen "::" -> 127.0.0.1', 'inbounds[2].listen null -> 127.0.0.1'])
    // The caller's record is not changed under it.
    expect(config.inbounds[0].listen).toBe('0.0.0.0')
  })

  it('reports nothing for a configuration already on this machine', () => {
    const config = {
      inbounds: [{ type: 'mixed', listen: '127.0.0.1', listen_port: 10090 }],
      experimental: { clash_api: { external_controller: '127.0.0.1:9090', external_ui: 'ui', secret: 's' }, cache_file: { path: 'cache.db' } },
      log: { output: 'logs/core.log' },
    }
    expect(confineCoreConfig(config, folder)).toEqual({ config, changes: [] })
  })

  it.each([
    ['0.0.0.0:9090', '127.0.0.1:9090'],
    [':9090', '127.0.0.1:9090'],
    ['[::]:9090', '[::1]:9090'],
    ['192.168.1.5:9090', '127.0.0.1:9090'],
    ['controller.example:9090', '127.0.0.1:9090'],
    ['localhost:9090', '127.0.0.1:9090'],
    ['127.0.0.1:9090', '127.0.0.1:9090'],
    ['127.0.0.2:9090', '127.0.0.2:9090'],
    ['[::1]:9090', '[::1]:9090'],
    ['9090', null],
  ])('puts the controller %j on loopback as %j, keeping its port', (address, expected) => {
    expect(loopbackController(address)).toBe(expected)
    const { config } = confineCoreConfig({ inbounds: [], experimental: { clash_api: { external_controller: address, secret: 's' } } }, folder)
    const api = (config.experimental as { clash_api: Record<string, unknown> }).clash_api
    expect(api.external_controller).toBe(expected ?? undefined)
    expect(api.secret).toBe('s')
  })

  it.each([
    ['/var/log/core.log', false],
    ['../core.log', false],
    ['logs/../../core.log', false],
    ['.', false],
    ['', false],
    ['config.json', false],
    ['CONFIG.JSON', false],
    ['libcore', false],
    ['libcore.exe', false],
    ['sysproxy', false],
    ['sysproxy.state', false],
    ['profile/Default/Local Storage', false],
    ['app_client.log', false],
    ['core.log', true],
    ['logs/core.log', true],
    [`${folder}/ui`, true],
  ])('takes %j as inside the application folder: %s', (path, inside) => {
    expect(isInsideFolder(path, folder)).toBe(inside)
  })

  it('drops written and served paths that would leave the application folder', () => {
    const config = {
      log: { level: 'info', output: '/etc/cron.d/job' },
      inbounds: [],
      experimental: {
        clash_api: { external_controller: '127.0.0.1:9090', external_ui: '.', external_ui_download_url: 'https://ui.example/ui.zip' },
        cache_file: { enabled: true, path: '../../.bashrc' },
      },
    }
    const { config: confined, changes } = confineCoreConfig(config, folder)
    expect(confined).toEqual({
      log: { level: 'info' },
      inbounds: [],
      experimental: {
        clash_api: { external_controller: '127.0.0.1:9090', external_ui_download_url: 'https://ui.example/ui.zip' },
        cache_file: { enabled: true },
      },
    })
    expect(changes).toEqual([
      'log.output "/etc/cron.d/job" dropped',
      'experimental.clash_api.external_ui "." dropped',
      'experimental.cache_file.path "../../.bashrc" dropped',
    ])
  })
})
