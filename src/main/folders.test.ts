import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { computeFlags, computeFolders, installFolder, toolNames } from './folders'

describe('folders', () => {
  it.each([
    ['noPack', '/opt/app'],
    ['Devv', '/opt/app'],
    ['production', '/opt'],
    [undefined, '/opt'],
  ])('with NODE_ENV %s the install folder is %s', (nodeEnv, expected) => {
    expect(installFolder('/opt/app/dist/main', computeFlags('linux', { NODE_ENV: nodeEnv }))).toBe(expected)
  })

  it.each([
    ['win32', 'libcore.exe', 'sysproxy.exe'],
    ['linux', 'libcore', 'sysproxy'],
    ['darwin', 'libcore', 'sysproxy'],
  ] as const)('on %s the tools are %s and %s', (platform, core, sysproxy) => {
    expect(toolNames(platform)).toEqual({ core, sysproxy })
  })

  it('puts the application folder in the application-data folder and the page beside the script', () => {
    const folders = computeFolders({ scriptDir: '/r/dist/main', flags: computeFlags('linux', { NODE_ENV: 'noPack' }), platform: 'linux', appData: '/home/u/.config', userData: '/home/u/.config/velmo' })
    expect(folders).toMatchObject({ installDir: '/r', appConfigDir: join('/home/u/.config', 'velmo'), pageRoot: '/r/dist/screen' })
  })
})
