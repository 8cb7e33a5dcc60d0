import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost, type FakeHost } from '../../helpers/fakeHost'
import { mountScreen, type MountedScreen } from './screenFixture'
import { setClientConfig } from '../../../src/screen/app/clientSettings'
import { StorageKey } from '../../../src/screen/app/storageKeys'
import { UserMember } from '../../../src/screen/account/userRecord'
import { trafficAddress } from '../../../src/screen/connection/controller'
import { sealSubscription } from '../../panel/subscription'

const KEY = 'velmoSealKey2026'
const IV = 'velmoSealIv20261'

let host: FakeHost
let mounted: MountedScreen

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  setClientConfig({ aesKey: KEY, aesIv: IV })
  host = installFakeHost()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  mounted = mountScreen()
  mounted.screen.initBridge()
})

afterEach(() => {
  mounted.unmount()
  host.uninstall()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/** Hands a subscription whose controller has the given secret to the core; resolves with the configuration sent. */
async function handOff(controllerSecret: string): Promise<Record<string, unknown>> {
  const sealed = sealSubscription({ options: { aesKey: KEY, aesIv: IV }, requests: [], subscription: { nodePorts: [4001], controllerPort: 4100, controllerSecret } })
  localStorage.setItem(StorageKey.User, JSON.stringify({ token: 't', [UserMember.SealedConfig]: sealed.config, [UserMember.SealedNodes]: sealed.nodes }))
  const before = host.sent.length
  await mounted.screen.initConf()
  await vi.advanceTimersByTimeAsync(500)
  const [, config] = host.sent.slice(before).find((message) => message.channel === 'onClickControl')!.args as [string, Record<string, unknown>]
  return config
}

const secretOf = (config: Record<string, unknown>) => ((config.experimental as Record<string, unknown>).clash_api as Record<string, unknown>).secret

describe('the controller secret', () => {
  it('puts a random secret into a controller without one, and uses it for the requests and the traffic stream', async () => {
    const config = await handOff('')
    const secret = secretOf(config)
    expect(secret).toMatch(/^[0-9a-f]{32}$/)
    expect(mounted.screen.coreController).toEqual({ address: 'http://127.0.0.1:4100', secret })
    expect(trafficAddress(mounted.screen.coreController!)).toBe(`ws://127.0.0.1:4100/traffic?token=${secret}`)
    expect(secretOf(await handOff(''))).not.toBe(secret)
  })

  it('keeps the secret a configuration names', async () => {
    expect(secretOf(await handOff('given'))).toBe('given')
    expect(mounted.screen.coreController?.secret).toBe('given')
  })
})
