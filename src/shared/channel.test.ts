import { describe, expect, it } from 'vitest'
import { ACTIONS, isAction } from './channel'

describe('actions', () => {
  it.each(['winHide', 'winMini', 'InitCore', 'Connect', 'Stop', 'saveSysConfig', 'quit'])('knows %s', (action) => {
    expect(isAction(action)).toBe(true)
  })
  it.each(['connect', 'STOP', 'Quit', '', 'toString', undefined, 7])('refuses %j, a case variant or no action', (value) => {
    expect(isAction(value)).toBe(false)
  })
  it('lists seven actions', () => expect(ACTIONS).toHaveLength(7))
})
