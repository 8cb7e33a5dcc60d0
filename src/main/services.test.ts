import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { createTestShell, type TestShell } from '../../test/helpers/testShell'
import { startBlackhole } from '../../test/helpers/blackhole'
import { loadPackageInfo, registerServices, systemLanguageTag } from './services'

function rig(env: NodeJS.ProcessEnv = {}): { shell: TestShell; installDir: string } {
  const installDir = mkdtempSync(join(tmpdir(), 'velmo-services-'))
  onTestFinished(() => rmSync(installDir, { recursive: true, force: true }))
  writeFileSync(join(installDir, 'package.json'), JSON.stringify({ version: '2.1.7', client: { apihost: ['https://a.example/h.json'], aesKey: 'k', panelTimeoutMs: 10 } }))
  const shell = createTestShell({ appData: installDir, userData: installDir })
  registerServices({ shell, client: () => loadPackageInfo(installDir, env).client, env })
  return { shell, installDir }
}

describe('platform services', () => {
  it('clientConfig merges the environment override over the package record', async () => {
    const { shell } = rig({ VELMO_CLIENT_CONFIG: JSON.stringify({ apihost: ['http://127.0.0.1:5/hosts.json'] }) })
    expect(await shell.callService('clientConfig', {})).toEqual({
      ok: true,
      config: { apihost: ['http://127.0.0.1:5/hosts.json'], aesKey: 'k', panelTimeoutMs: 10 },
    })
  })

  it.each(['[1]', 'not json'])('clientConfig answers a failure for an override of %j', async (override) => {
    const { shell } = rig({ VELMO_CLIENT_CONFIG: override })
    expect(await shell.callService('clientConfig', {})).toMatchObject({ ok: false })
  })

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'mailto:a@b.c', 'not a url', 42])('openExternal refuses %j', async (url) => {
    const { shell } = rig()
    expect(await shell.callService('openExternal', { url })).toEqual({ ok: false, message: 'only http and https addresses are opened' })
    expect(shell.opened).toEqual([])
  })

  it('keeps a password in the credential store for its account and refuses a call without one', async () => {
    const { shell } = rig()
    expect(await shell.callService('savePassword', { account: 'a@b.c', password: 'p&ss' })).toEqual({ ok: true, saved: true })
    expect(await shell.callService('readPassword', { account: 'a@b.c' })).toEqual({ ok: true, password: 'p&ss' })
    expect(await shell.callService('readPassword', { account: 'x@b.c' })).toEqual({ ok: true, password: null })
    expect(await shell.callService('readPassword', {})).toMatchObject({ ok: false })
    expect(await shell.callService('savePassword', { account: 'a@b.c' })).toMatchObject({ ok: false })
  })

  it('openExternal opens an https address', async () => {
    const { shell } = rig()
    expect(await shell.callService('openExternal', { url: 'https://panel.example/pay?id=1' })).toEqual({ ok: true })
    expect(shell.opened).toEqual(['https://panel.example/pay?id=1'])
  })

  it('tcpProbe measures a loopback connection and reports a closed port as a failure', async () => {
    const server = createServer((socket) => socket.destroy())
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())))
    const { port } = server.address() as AddressInfo
    const { shell } = rig()
    expect(await shell.callService('tcpProbe', { host: '127.0.0.1', port, timeoutMs: 2000 })).toMatchObject({ ok: true, latencyMs: expect.any(Number) })
    expect(await shell.callService('tcpProbe', { host: '127.0.0.1', port: 1, timeoutMs: 2000 })).toMatchObject({ ok: false })
  })

  it.each([
    [{ host: '', port: 80, timeoutMs: 1 }],
    [{ host: 'a', port: 0, timeoutMs: 1 }],
    [{ host: 'a', port: 70000, timeoutMs: 1 }],
    [{ host: 'a', port: 1.5, timeoutMs: 1 }],
    [{ host: 'a', port: 80, timeoutMs: -1 }],
    [null],
  ])('tcpProbe refuses %j', async (request) => {
    const { shell } = rig()
    expect(await shell.callService('tcpProbe', request)).toMatchObject({ ok: false })
  })

  it.each([
    [{ LANG: 'zh_TW.UTF-8' }, 'zh-TW'],
    [{ LC_ALL: 'fa_IR.UTF-8', LANG: 'en_US.UTF-8' }, 'fa-IR'],
    [{ LC_ALL: 'C', LANG: 'vi_VN' }, 'vi-VN'],
    [{ LANG: 'de_DE@euro' }, 'de-DE'],
  ])('systemLanguage from %j is %s', (env, expected) => {
    expect(systemLanguageTag(env)).toBe(expected)
  })

  it('tcpProbe opens no more connections at a time than the deployment bound, however many are asked for', async () => {
    const blackhole = await startBlackhole()
    onTestFinished(blackhole.close)
    const { shell } = rig({ VELMO_CLIENT_CONFIG: JSON.stringify({ latencyProbesInFlight: 8 }) })
    let most = 0
    let settled = false
    const sampler = setInterval(() => (most = Math.max(most, blackhole.connecting())), 10)
    onTestFinished(() => clearInterval(sampler))
    const answers = Promise.all(Array.from({ length: 40 }, () => shell.callService('tcpProbe', { host: '127.0.0.1', port: blackhole.port, timeoutMs: 300 })))
    void answers.finally(() => (settled = true))
    await vi.waitFor(() => expect(blackhole.connecting()).toBeGreaterThan(0))
    const results = await answers
    expect(settled).toBe(true)
    // The listener's queue takes the first connections; every other probe hangs until its limit.
    expect(results.filter((result) => (result as { ok: boolean }).ok === false)).toHaveLength(38)
    expect(most).toBeGreaterThanOrEqual(4)
    expect(most).toBeLessThanOrEqual(8)
  })
})
