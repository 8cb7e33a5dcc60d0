/** The host with the stand-in core and system-proxy tool from `extra/`, as `npm start` runs them. */
import { request as httpRequest, createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { createHostFixture, isAlive, type HostFixture } from '../../test/helpers/hostFixture'
import { isStandInBuilt, STANDIN_CONFIG, useStandIns } from '../../test/helpers/standIns'
import { createTestShell } from '../../test/helpers/testShell'
import { startHost } from './host'

let f: HostFixture | null = null
afterEach(() => {
  f?.remove()
  f = null
})

const config = STANDIN_CONFIG

function viaProxy(proxyPort: number, target: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port: proxyPort, path: target, headers: { host: new URL(target).host } }, (response) => {
      let body = ''
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => (body += chunk))
      response.on('end', () => resolve(body))
    })
    request.on('error', reject)
    request.end()
  })
}

describe.skipIf(!isStandInBuilt)('the host with the stand-in tools', () => {
  it('saves, starts, proxies, restarts, switches and stops', async () => {
    f = useStandIns(createHostFixture())
    const shell = createTestShell({ appData: f.appData, userData: f.userData })
    const host = (await startHost({ shell, scriptDir: f.scriptDir, installDir: f.installDir, env: {}, out: () => undefined, delay: async () => undefined }))!
    await host.initialised
    const window = shell.lastWindow()
    const texts = () => window.received('applog').map(String).join('')

    shell.deliver('onClickControl', 'saveSysConfig', config)
    shell.deliver('onClickControl', 'InitCore', '')
    await vi.waitFor(() => expect(window.received('coreStatus')).toEqual(['true']), { timeout: 10_000 })
    const first = host.core.coreServer()!.pid!

    const target = createServer((_request, response) => response.end('hello through the core'))
    await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve))
    onTestFinished(() => new Promise<void>((resolve) => target.close(() => resolve())))
    const proxyPort = Number(/tcp server started at 127\.0\.0\.1:(\d+)/.exec(texts())?.[1])
    const targetUrl = `http://127.0.0.1:${(target.address() as AddressInfo).port}/`
    expect(await viaProxy(proxyPort, targetUrl)).toBe('hello through the core')

    shell.deliver('onClickControl', 'saveSysConfig', { ...config, outbounds: [...config.outbounds, { type: 'block', tag: 'block' }] })
    await vi.waitFor(() => expect(window.received('coreStatus')).toEqual(['true', 'true']), { timeout: 10_000 })
    expect(isAlive(first)).toBe(false)
    expect(host.core.coreServer()!.pid).not.toBe(first)

    shell.deliver('onClickControl', 'Connect', '')
    await vi.waitFor(() => expect(window.received('statusJS')).toEqual(['true']))
    expect(f.sysproxyState()).toEqual({ mode: 'global', server: '127.0.0.1:10090' })
    shell.deliver('onClickControl', 'Stop')
    await vi.waitFor(() => expect(window.received('statusJS')).toEqual(['true', 'false']))
    expect(f.sysproxyState()).toEqual({ mode: 'pac' })

    const last = host.core.coreServer()!.pid!
    shell.deliver('onClickControl', 'Connect', '')
    await vi.waitFor(() => expect(window.received('statusJS')).toEqual(['true', 'false', 'true']))
    shell.trays[0].menuItem('退出').click()
    await vi.waitFor(() => expect(shell.endings).toEqual([0]))
    await vi.waitFor(() => expect(f!.sysproxyState()).toEqual({ mode: 'pac' }))
    await vi.waitFor(() => expect(isAlive(last)).toBe(false))
  })
})
