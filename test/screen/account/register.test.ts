import { afterEach, describe, expect, it, vi } from 'vitest'
import { CheckMessage } from '../../../src/screen/account/checks'
import { accountData, lastMailedCode, Refusal } from '../../panel/routes/account'
import { accountWorld, heldRefusal, settled } from './accountFixture'

const REGISTER = '/client/register'
const SEND_CODE = '/client/sendEmailVerify'

afterEach(() => {
  vi.useRealTimers()
})

describe('registration', () => {
  it('registers with an e-mail code and an invite code against the panel', async () => {
    const world = await accountWorld()
    const data = accountData(world.panel.state)
    data.requireEmailCode = true
    data.requireInvite = true
    const { screen } = world
    screen.isEmailVerify = true
    screen.isNeedInvite = true
    screen.goSign()
    screen.signEmail = 'new.user'
    screen.signEmailSelect = 'example.com'
    screen.sendEmail()
    await settled(() => !screen.isSend)
    expect(screen.show).toBe(false)
    expect(screen.count).toBe(60)
    expect(world.toasts).toEqual([])

    screen.signCode = lastMailedCode(world.panel.state, 'new.user@example.com') ?? ''
    screen.signPasswd = 'long-enough-1'
    screen.signRepasswd = 'long-enough-1'
    screen.signInviteCode = 'WELCOME1'
    screen.register()
    await settled(() => !screen.isRegistering)

    expect(screen.isShowSuccess).toBe(true)
    expect([screen.isShowLogin, screen.showSign]).toEqual([false, false])
    expect(screen.isShowSuccessText).toBe('accountRegisterDone')
    expect(data.accounts.get('new.user@example.com')?.password).toBe('long-enough-1')
    // The repeat is not sent; the typed values stay in the form.
    expect([...new URLSearchParams(world.requestsTo(REGISTER)[0].body).keys()]).toEqual(['email', 'password', 'email_code', 'invite_code'])
    expect(screen.signPasswd).toBe('long-enough-1')

    screen.hideSuccessPage()
    expect([screen.isShowLogin, screen.showLogin, screen.isShowSuccess]).toEqual([true, true, false])
  })

  it('shows a refusal as worded by the panel and keeps the form', async () => {
    const world = await accountWorld()
    Object.assign(accountData(world.panel.state), { requireEmailCode: false, requireInvite: true })
    const { screen } = world
    screen.signEmail = 'someone'
    screen.signEmailSelect = 'example.com'
    screen.signPasswd = 'long-enough-1'
    screen.signRepasswd = 'long-enough-1'
    screen.signInviteCode = 'NOPE'
    screen.register()
    await settled(() => !screen.isRegistering)
    expect(world.toasts.map((toast) => toast.text)).toEqual([Refusal.WrongInvite])
    expect(screen.isShowSuccess).toBe(false)
    expect(screen.signInviteCode).toBe('NOPE')
  })

  it('checks before sending: with verification on, the empty code is reported first', async () => {
    const world = await accountWorld()
    world.screen.isEmailVerify = true
    world.screen.signEmail = 'someone'
    world.screen.register()
    expect(world.toasts.map((toast) => toast.text)).toEqual([`message.${CheckMessage.CodeEmpty}`])
    expect(world.screen.isRegistering).toBe(false)
    expect(world.requestsTo(REGISTER)).toEqual([])
  })

  it('sends the name part as typed, joined to the domain by "@"', async () => {
    const world = await accountWorld()
    world.screen.signEmail = 'a@b'
    world.screen.signEmailSelect = 'example.com'
    world.screen.sendEmail()
    await settled(() => !world.screen.isSend)
    expect(new URLSearchParams(world.requestsTo(SEND_CODE)[0].body).get('email')).toBe('a@b@example.com')
    // The panel refuses that address: no countdown, the control stays.
    expect(world.toasts.map((toast) => toast.text)).toEqual([Refusal.BadAddress])
    expect(world.screen.show).toBe(true)
  })

  it('sends nothing on a second press while the first is out, and again once it is answered', async () => {
    const held = heldRefusal(REGISTER)
    const world = await accountWorld([held.route])
    Object.assign(world.screen, { signEmail: 'someone', signPasswd: 'long-enough-1', signRepasswd: 'long-enough-1' })
    // A press sends at once, before it returns: the count right after a press is what it sent.
    const sent = vi.spyOn(globalThis, 'fetch')
    world.screen.register()
    world.screen.register()
    expect(sent).toHaveBeenCalledTimes(1)
    expect(world.toasts).toEqual([])
    held.release()
    await settled(() => !world.screen.isRegistering)
    expect(world.requestsTo(REGISTER)).toHaveLength(1)
    world.screen.register()
    expect(sent).toHaveBeenCalledTimes(2)
    await settled(() => world.requestsTo(REGISTER).length === 2)
  })

  it('asks for no code with an empty name, and leaves no busy state behind', async () => {
    const world = await accountWorld()
    world.screen.sendEmail()
    expect(world.toasts.map((toast) => toast.text)).toEqual([`message.${CheckMessage.EmailEmpty}`])
    expect(world.screen.isSend).toBe(false)
    expect(world.requestsTo(SEND_CODE)).toEqual([])
  })
})

describe('resend countdown', () => {
  it('is not restarted by a second confirmed mailing', async () => {
    const world = await accountWorld()
    const { screen } = world
    vi.useFakeTimers({ shouldAdvanceTime: true })
    screen.signEmail = 'twice'
    screen.signEmailSelect = 'example.com'
    screen.sendEmail()
    await settled(() => !screen.isSend && !screen.show)
    vi.advanceTimersByTime(10_000)
    const left = screen.count
    expect(left).toBeLessThanOrEqual(50)
    screen.sendEmail()
    await settled(() => !screen.isSend)
    expect(world.requestsTo(SEND_CODE)).toHaveLength(2)
    expect(screen.count).toBeLessThanOrEqual(left)
  })

  it.each([
    ['sign-up', 'getCode', 'show', 'count'],
    ['reset', 'getForgetCode', 'forgetShow', 'forgetCount'],
  ] as const)('%s: 60 down to 0, the control back on the 61st tick, not restarted meanwhile', async (_name, start, show, count) => {
    const { screen } = await accountWorld()
    vi.useFakeTimers()
    screen[start]()
    expect([screen[count], screen[show]]).toEqual([60, false])
    vi.advanceTimersByTime(1000)
    expect(screen[count]).toBe(59)
    vi.advanceTimersByTime(29_000)
    // A second confirmed mailing leaves the running countdown alone.
    screen[start]()
    expect(screen[count]).toBe(30)
    vi.advanceTimersByTime(30_000)
    expect([screen[count], screen[show]]).toEqual([0, false])
    vi.advanceTimersByTime(1000)
    expect([screen[count], screen[show]]).toEqual([0, true])
    expect(vi.getTimerCount()).toBe(0)
    // Once ended, a new mailing starts a new countdown.
    screen[start]()
    expect(screen[count]).toBe(60)
  })
})
