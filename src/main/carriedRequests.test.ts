import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHostFixture, type HostFixture } from '../../test/helpers/hostFixture'
import { launchHost } from '../../test/helpers/launchHost'

const fixtures: HostFixture[] = []
afterEach(() => {
  for (const fixture of fixtures.splice(0)) fixture.remove()
})

describe('what the host lets the window carry', () => {
  it('tells the screen network the host lists, the latency service and the screen\'s time limit', async () => {
    const f = createHostFixture({ apihost: ['http://127.0.0.1:5/hosts.json'], latencyUrl: 'http://127.0.0.1:6/tcping?host={host}', panelTimeoutMs: 7000 })
    fixtures.push(f)
    const { shell } = await launchHost(f)
    expect(shell.carried.settings).toEqual({
      hostLists: ['http://127.0.0.1:5/hosts.json'],
      services: ['http://127.0.0.1:6/tcping?host={host}'],
      timeoutMs: 7000,
      maxAnswerBytes: undefined,
    })
  })

  it('follows the controller of each configuration handed to the core', async () => {
    const f = createHostFixture()
    fixtures.push(f)
    const { shell } = await launchHost(f)
    // Each write of the file is waited for: the host's own writes are done before the folder goes.
    const written = (check: (text: string) => boolean) => vi.waitFor(() => expect(existsSync(file) && check(readFileSync(file, 'utf8'))).toBe(true))
    const file = join(f.appDir, 'config.json')
    shell.deliver('onClickControl', 'saveSysConfig', { inbounds: [{ type: 'mixed' }], experimental: { clash_api: { external_controller: '127.0.0.1:19090' } } })
    expect(shell.carried.controller).toBe('127.0.0.1:19090')
    await written((text) => text.includes('19090'))
    shell.deliver('onClickControl', 'saveSysConfig', { inbounds: [{ type: 'mixed' }] })
    expect(shell.carried.controller).toBeNull()
    await written((text) => !text.includes('clash_api'))
  })

  it('keeps the controller when the core refuses the configuration that names another', async () => {
    const f = createHostFixture()
    fixtures.push(f)
    const { shell } = await launchHost(f)
    const file = join(f.appDir, 'config.json')
    shell.deliver('onClickControl', 'saveSysConfig', { inbounds: [{ type: 'mixed' }], experimental: { clash_api: { external_controller: '127.0.0.1:19090' } } })
    await vi.waitFor(() => expect(existsSync(file)).toBe(true))
    shell.deliver('onClickControl', 'saveSysConfig', { inbounds: [], experimental: { clash_api: { external_controller: '127.0.0.1:22' } } })
    expect(shell.carried.controller).toBe('127.0.0.1:19090')
  })
})
