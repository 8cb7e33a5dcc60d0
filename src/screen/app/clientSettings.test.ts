import { afterEach, expect, it, vi } from 'vitest'
import { installFakeHost } from '../../../test/helpers/fakeHost'
import { clientConfig, loadClientSettings, setClientConfig, setSystemLanguageTag, systemLanguageTag } from './clientSettings'

afterEach(() => {
  vi.useRealTimers()
  setClientConfig({})
  setSystemLanguageTag('')
})

it('takes the host settings and keeps the defaults for members that are missing or wrong', async () => {
  const host = installFakeHost({
    clientConfig: () => ({ ok: true, config: { apihost: ['https://h.test/hosts.json'], aesKey: 'k', aesIv: 'i', panelTimeoutMs: -5 } }),
    systemLanguage: () => ({ ok: true, language: 'vi-VN' }),
  })
  await loadClientSettings()
  host.uninstall()
  expect([clientConfig().apihost, clientConfig().panelTimeoutMs, clientConfig().discoveryTimeoutMs, systemLanguageTag()]).toEqual([['https://h.test/hosts.json'], 10_000, 5_000, 'vi-VN'])
})

it('starts without the host settings when the host does not answer in time', async () => {
  vi.useFakeTimers()
  const host = installFakeHost({ clientConfig: () => new Promise(() => undefined), systemLanguage: () => new Promise(() => undefined) })
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  const loading = loadClientSettings(3_000)
  await vi.advanceTimersByTimeAsync(3_000)
  await loading
  log.mockRestore()
  host.uninstall()
  expect(clientConfig().apihost).toEqual([])
})

it.each([
  ['qel', 'qel'],
  ['xb', 'xb'],
  [undefined, 'xb'],
  ['QEL', 'xb'],
  [3, 'xb'],
])('the deployment\'s panelType %j serves the panel kind %j', (given, served) => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  setClientConfig({ panelType: given as string | undefined })
  log.mockRestore()
  expect(clientConfig().panelType).toBe(served)
})
