import { describe, expect, it } from 'vitest'
import { AccountLog } from '../../../src/screen/account/constants'
import { REPLY } from '../../../src/screen/panel/api'
import { CheckMessage } from '../../../src/screen/account/checks'
import { accountData, lastMailedCode, Refusal, seedAccount } from '../../panel/routes/account'
import { accountWorld, settled } from './accountFixture'

const RESET_CODE = '/client/forgetEmailVerify'
const RESET = '/client/forget'

describe('password reset', () => {
  it('mails a code, sets the new password and shows the success view over the sign-in screen', async () => {
    const world = await accountWorld()
    seedAccount(world.panel.state, 'ana@example.com', 'old-password')
    const { screen } = world
    screen.goForget()
    screen.forgetEmail = 'ana@example.com'
    screen.forgetSms()
    screen.forgetSms()
    await settled(() => !screen.isSend)
    expect(world.requestsTo(RESET_CODE)).toHaveLength(1)
    expect([screen.forgetShow, screen.forgetCount]).toEqual([false, 60])
    // The reset-code reply goes to the console as it came.
    expect(console.log).toHaveBeenCalledWith(AccountLog.ResetCodeReply, expect.objectContaining({ [REPLY.status]: 1 }))

    screen.forgetCode = lastMailedCode(world.panel.state, 'ana@example.com') ?? ''
    screen.forgetPasswd = 'new-password'
    screen.forgetRePasswd = 'new-password'
    screen.forget()
    await settled(() => !screen.isForget)
    expect(accountData(world.panel.state).accounts.get('ana@example.com')?.password).toBe('new-password')
    expect([screen.isShowForgetSuccess, screen.isShowForget, screen.isShowLogin]).toEqual([true, false, true])
    expect([screen.forgetEmail, screen.forgetCode, screen.forgetPasswd, screen.forgetRePasswd]).toEqual(['', '', '', ''])
    // The countdown goes on after the reset.
    expect(screen.forgetShow).toBe(false)
    screen.goLogin()
    expect(screen.isShowForgetSuccess).toBe(false)
  })

  it('keeps what was typed when the panel refuses', async () => {
    const world = await accountWorld()
    seedAccount(world.panel.state, 'ana@example.com', 'old-password')
    const { screen } = world
    Object.assign(screen, { forgetEmail: 'ana@example.com', forgetCode: '000000x', forgetPasswd: 'new-password', forgetRePasswd: 'new-password' })
    screen.forget()
    await settled(() => !screen.isForget)
    expect(world.toasts.map((toast) => toast.text)).toEqual([Refusal.WrongCode])
    expect(screen.forgetCode).toBe('000000x')
    expect(screen.isShowForgetSuccess).toBe(false)
  })

  it.each([
    ['a code of 5', { forgetCode: '12345' }, CheckMessage.ResetCodeShort],
    ['a new password of 7', { forgetPasswd: '1234567', forgetRePasswd: '1234567' }, CheckMessage.PasswordShort],
  ])('refuses %s without sending', async (_name, change, message) => {
    const world = await accountWorld()
    Object.assign(world.screen, { forgetEmail: 'ana@example.com', forgetCode: '123456', forgetPasswd: 'new-password', forgetRePasswd: 'new-password' }, change)
    world.screen.forget()
    expect(world.toasts.map((toast) => toast.text)).toEqual([`message.${message}`])
    expect(world.screen.isForget).toBe(false)
    expect(world.requestsTo(RESET)).toEqual([])
  })

  it('asks for no code without an address, and clears its busy flag', async () => {
    const world = await accountWorld()
    world.screen.forgetSms()
    expect(world.toasts.map((toast) => toast.text)).toEqual([`message.${CheckMessage.EmailEmpty}`])
    expect(world.screen.isSend).toBe(false)
  })
})
