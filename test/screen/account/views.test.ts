import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { nextTick } from 'vue'
import AccountViews from '../../../src/screen/account/AccountViews.vue'
import { mountScreen } from '../mountScreen'
import type { Screen } from '../../../src/screen/screen'
import { accountWorld } from './accountFixture'

afterEach(() => {
  vi.useRealTimers()
})

const FLAGS = ['isShowLogin', 'showLogin', 'showSign', 'isShowForget', 'isShowSuccess', 'isShowForgetSuccess'] as const
const flags = (screen: Screen) => Object.fromEntries(FLAGS.map((flag) => [flag, screen[flag]]))

describe('account view switching', () => {
  it('returns from the reset view to the form it left, and the success view to the sign-in form', async () => {
    const { screen } = await accountWorld()
    screen.goSign()
    screen.goForget()
    expect(flags(screen)).toMatchObject({ isShowLogin: false, isShowForget: true, showSign: true, showLogin: false })
    screen.hideForget()
    expect(flags(screen)).toMatchObject({ isShowLogin: true, isShowForget: false, showSign: true })
    screen.isShowSuccess = true
    screen.hideSuccessPage()
    expect(flags(screen)).toMatchObject({ isShowLogin: true, showLogin: true, showSign: false, isShowSuccess: false })
  })

  it('leaves the screen beneath the reset success view as it was', async () => {
    const { screen } = await accountWorld()
    screen.goSign()
    screen.isShowForgetSuccess = true
    const before = flags(screen)
    screen.goLogin()
    expect(flags(screen)).toEqual({ ...before, isShowForgetSuccess: false })
  })

  it('sets the password meters up again 100 ms after opening a form with a new password, and only then', async () => {
    const { screen } = await accountWorld()
    vi.useFakeTimers()
    const start = screen.meterGeneration
    screen.backLogin()
    screen.hideForget()
    screen.hideSuccessPage()
    screen.goLogin()
    vi.advanceTimersByTime(1000)
    expect(screen.meterGeneration).toBe(start)
    screen.goSign()
    vi.advanceTimersByTime(99)
    expect(screen.meterGeneration).toBe(start)
    vi.advanceTimersByTime(1)
    expect(screen.meterGeneration).toBe(start + 1)
    screen.goForget()
    screen.goForget()
    vi.advanceTimersByTime(100)
    expect(screen.meterGeneration).toBe(start + 3)
  })

  it('changes none of the typed values', async () => {
    const { screen } = await accountWorld()
    Object.assign(screen, { loginEmail: 'a', signEmail: 'b', forgetEmail: 'c' })
    for (const operation of ['goSign', 'backLogin', 'goForget', 'hideForget', 'hideSuccessPage', 'goLogin'] as const) screen[operation]()
    expect([screen.loginEmail, screen.signEmail, screen.forgetEmail]).toEqual(['a', 'b', 'c'])
  })
})

describe('the e-mail code field of both forms', () => {
  it.each([
    ['registration', { isShowLogin: true, showLogin: false, showSign: true, isEmailVerify: true }, 'account-register', 'sendEmail', 'signCode', 'show', 'count'],
    ['password reset', { isShowForget: true }, 'account-forget', 'forgetSms', 'forgetCode', 'forgetShow', 'forgetCount'],
  ] as const)('%s: binds the code without blanks, sends, and shows the countdown in place of the control', async (_name, view, prefix, send, code, show, count) => {
    const { screen, root, unmount } = mountScreen({ view: AccountViews })
    onTestFinished(unmount)
    const sent = vi.spyOn(screen, send).mockImplementation(() => undefined)
    Object.assign(screen, view)
    await nextTick()
    const input = root.querySelector<HTMLInputElement>(`#${prefix}-code`)
    if (!input) throw new Error('no code field')
    input.value = '12 34'
    input.dispatchEvent(new Event('input'))
    await nextTick()
    expect(screen[code]).toBe('1234')
    root.querySelector<HTMLButtonElement>(`#${prefix}-send`)?.click()
    expect(sent).toHaveBeenCalledTimes(1)
    Object.assign(screen, { [show]: false, [count]: 42 })
    await nextTick()
    expect(root.querySelector(`#${prefix}-send`)).toBeNull()
    expect(input.parentElement?.querySelector('button[disabled]')?.textContent).toContain('message.accountSeconds')
  })
})
