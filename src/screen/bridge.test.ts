import { afterEach, describe, expect, it } from 'vitest'
import { Action, Channel, Status } from '../shared/channel'
import { dispatch, installBridge, on, resetBridge, send } from './bridge'

afterEach(resetBridge)

describe('the bridge', () => {
  it('hands each listener the payload of its own channel, and stops after the removal', () => {
    const seen: unknown[] = []
    const off = on(Channel.CoreStatus, (event, payload) => seen.push([event.channel, payload]))
    on(Channel.StatusJS, () => seen.push('statusJS'))
    dispatch(Channel.CoreStatus, Status.True)
    off()
    dispatch(Channel.CoreStatus, Status.True)
    expect(seen).toEqual([[Channel.CoreStatus, Status.True]])
  })

  it('sends a JSON copy of the arguments', () => {
    const sent: unknown[] = []
    installBridge({ send: (channel, args) => void sent.push([channel, args]), service: async () => ({ ok: true }) })
    const config = { log: { level: 'info' }, when: new Date(0) }
    send(Channel.OnClickControl, Action.SaveSysConfig, config)
    config.log.level = 'changed after send'
    expect(sent).toEqual([[Channel.OnClickControl, [Action.SaveSysConfig, { log: { level: 'info' }, when: '1970-01-01T00:00:00.000Z' }]]])
  })
})

// Compiled by the type check, never run: each line must fail to compile.
export function misspeltNamesDoNotCompile(): void {
  // @ts-expect-error an action that does not exist
  send(Channel.OnClickControl, 'Conect')
  // @ts-expect-error a host channel that does not exist
  on('coreStatsu', () => undefined)
  // @ts-expect-error a payload of the wrong type for the channel
  on(Channel.CoreStatus, (_event, payload: number) => payload)
  // @ts-expect-error a host-to-screen channel is not sent by the screen
  send(Channel.StatusJS, Status.True)
  // @ts-expect-error the screen does not listen on its own channel
  on(Channel.OnClickControl, () => undefined)
}
