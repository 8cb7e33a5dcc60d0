import { describe, expect, it, vi } from 'vitest'
import { AppLog } from '../../../src/screen/app/app'
import type { Screen } from '../../../src/screen/screen'
import { accountWorld, settled } from './accountFixture'

const ready: Partial<Screen> = {
  signEmail: 'ana',
  signPasswd: 'password-1',
  signRepasswd: 'password-1',
  forgetEmail: 'ana@example.com',
  forgetCode: '123456',
  forgetPasswd: 'password-1',
  forgetRePasswd: 'password-1',
}

describe('an unreachable panel', () => {
  it.each([
    // operation, busy flag, whether the failure is written to the console
    ['register', 'isRegistering', false],
    ['sendEmail', 'isSend', true],
    ['forgetSms', 'isSend', true],
    ['forget', 'isForget', true],
  ] as const)('%s shows nothing, clears %s and can be pressed again', async (operation, busy, logged) => {
    const world = await accountWorld()
    Object.assign(world.screen, ready, { url: 'http://127.0.0.1:1/' })
    world.screen[operation]()
    expect(world.screen[busy]).toBe(true)
    await settled(() => !world.screen[busy])
    expect(world.toasts).toEqual([])
    const failures = vi.mocked(console.log).mock.calls.filter(([first, name]) => first === AppLog.RequestFailed && name === operation)
    expect(failures).toHaveLength(logged ? 1 : 0)
    world.screen.url = world.panel.url
    world.screen[operation]()
    await settled(() => world.panel.state.requests.length === 1)
  })
})
