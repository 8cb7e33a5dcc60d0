/**
 * A fake host for screen tests: records what the screen sends and lets a test
 * deliver host messages and answer platform services.
 */
import { dispatch, installBridge, resetBridge } from '../../src/screen/bridge'

export interface SentMessage {
  channel: string
  args: unknown[]
}

export type FakeService = (request: unknown) => unknown | Promise<unknown>

export interface FakeHost {
  sent: SentMessage[]
  /** The actions sent on onClickControl, in order. */
  actions(): string[]
  emit(channel: string, payload: unknown): void
  services: Record<string, FakeService>
  uninstall(): void
}

export function installFakeHost(services: Record<string, FakeService> = {}): FakeHost {
  resetBridge()
  const host: FakeHost = {
    sent: [],
    actions: () => host.sent.filter((m) => m.channel === 'onClickControl').map((m) => String(m.args[0])),
    emit: (channel, payload) => dispatch(channel, JSON.parse(JSON.stringify(payload ?? null))),
    services: { ...services },
    uninstall: () => resetBridge(),
  }
  installBridge({
    send: (channel, args) => {
      host.sent.push({ channel, args })
    },
    service: async (name, request) => {
      const handler = host.services[name]
      if (!handler) return { ok: false, message: `no fake service ${name}` }
      return handler(request)
    },
  })
  return host
}
