import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { StorageKey } from '../../../src/screen/app/storageKeys'
import { CheckMessage } from '../../../src/screen/account/checks'
import { setClientConfig } from '../../../src/screen/app/clientSettings'
import { seedAccount, Refusal } from '../../panel/routes/account'
import { fixtureConfig } from '../../panel/subscription'
import { accountWorld, heldRefusal, settled } from './accountFixture'

const LOGIN = '/client/login'
const PASSWORD = 'pa&ss=w+rd 1%'

describe('sign-in', () => {
  it.each([
    ['both fields empty', '', '', CheckMessage.EmailEmpty],
    ['no password', 'ana@example.com', '', CheckMessage.PasswordEmpty],
    ['7 characters', 'ana@example.com', '1234567', CheckMessage.PasswordShort],
  ])('refuses %s before sending anything', async (_name, email, password, message) => {
    const world = await accountWorld()
    world.screen.loginEmail = email
    world.screen.loginPasswd = password
    world.screen.login()
    expect(world.toasts.map((toast) => toast.text)).toEqual([`message.${message}`])
    expect(world.screen.isLoging).toBe(false)
    expect(world.requestsTo(LOGIN)).toEqual([])
  })

  it('sends 8 characters, with the time right after the path', async () => {
    const world = await accountWorld()
    world.screen.loginEmail = 'ana@example.com'
    world.screen.loginPasswd = '12345678'
    const before = Date.now()
    world.screen.login()
    await settled(() => !world.screen.isLoging)
    const [request] = world.requestsTo(LOGIN)
    const time = Number(new URLSearchParams(request.query).get('t'))
    expect(time).toBeGreaterThanOrEqual(before)
    expect(time).toBeLessThanOrEqual(Date.now())
  })

  it('stores the record without the password and reaches the signed-in state', async () => {
    const world = await accountWorld()
    const account = seedAccount(world.panel.state, 'ana@example.com', PASSWORD)
    let unsealed = 0
    world.screen.initConf = async () => {
      unsealed += 1
    }
    // The record is read back once, and judged once.
    const reads = vi.spyOn(localStorage, 'getItem')
    const checks = vi.spyOn(world.screen, 'checkAccount')
    world.screen.isShowLogin = true
    world.screen.loginEmail = 'ana@example.com'
    world.screen.loginPasswd = PASSWORD
    world.screen.login()
    await settled(() => world.screen.isLogin)
    const recordReads = reads.mock.calls.filter(([key]) => key === StorageKey.User).length

    const text = localStorage.getItem(StorageKey.User) ?? ''
    const record = JSON.parse(text)
    expect(Object.keys(record)).toHaveLength(18)
    expect(record.email).toBe('ana@example.com')
    expect(record.id).toBe(account.id)
    expect(record.token).toBe(account.token)
    // The password is nowhere in window storage, not even in part of a text.
    for (let index = 0; index < localStorage.length; index++) {
      expect(localStorage.getItem(localStorage.key(index) ?? '')).not.toContain('pa&ss')
    }
    expect(world.screen.isShowLogin).toBe(false)
    expect(world.screen.accountPlan).toBe(account.plan)
    expect(world.screen.isShowHome).toBe(true)
    expect(unsealed).toBe(1)
    expect(recordReads).toBe(1)
    expect(checks).toHaveBeenCalledTimes(1)
    expect(world.host.actions()).toEqual(['InitCore'])
    expect(world.screen.isLoging).toBe(false)
    // The form value reached the panel intact.
    expect(new URLSearchParams(world.requestsTo(LOGIN)[0].body).get('password')).toBe(PASSWORD)
  })

  it('hands the unsealed configuration to the host and starts the core, so the user can connect at once', async () => {
    const world = await accountWorld()
    setClientConfig({ aesKey: world.panel.state.options.aesKey, aesIv: world.panel.state.options.aesIv })
    onTestFinished(() => setClientConfig({}))
    seedAccount(world.panel.state, 'ana@example.com', PASSWORD)
    world.screen.loginEmail = 'ana@example.com'
    world.screen.loginPasswd = PASSWORD
    world.screen.login()
    await settled(() => world.host.actions().includes('saveSysConfig'))
    expect(world.host.actions()).toEqual(['InitCore', 'saveSysConfig'])
    const handed = world.host.sent.find((message) => message.args[0] === 'saveSysConfig')?.args[1] as Record<string, unknown>
    expect(handed.outbounds).toEqual(fixtureConfig(world.panel.state).outbounds)
    expect(world.screen.nodes.length).toBeGreaterThan(0)
    expect(world.screen.loginPasswd).toBe('')
  })

  it('shows the panel refusal and stores nothing', async () => {
    const world = await accountWorld()
    seedAccount(world.panel.state, 'ana@example.com', 'right-password')
    localStorage.setItem(StorageKey.User, '{"email":"old@example.com"}')
    world.screen.loginEmail = 'ana@example.com'
    world.screen.loginPasswd = 'wrong-password'
    world.screen.login()
    await settled(() => world.toasts.length > 0)
    expect(world.toasts).toEqual([{ text: Refusal.WrongPassword, type: 'error' }])
    expect(localStorage.getItem(StorageKey.User)).toBe('{"email":"old@example.com"}')
    expect(world.screen.isLoging).toBe(false)
    expect(world.screen.loginPasswd).toBe('wrong-password')
  })

  it('shows the second message member when the first is empty', async () => {
    const world = await accountWorld([
      { method: 'POST', path: LOGIN, handle: () => ({ json: { status: 0, message: '', msg: 'Account suspended' } }) },
    ])
    world.screen.loginEmail = 'ana@example.com'
    world.screen.loginPasswd = '12345678'
    world.screen.login()
    await settled(() => world.toasts.length > 0)
    expect(world.toasts.map((toast) => toast.text)).toEqual(['Account suspended'])
  })

  it('sends nothing on a second press while the first is out, and again once it is answered', async () => {
    const held = heldRefusal(LOGIN)
    const world = await accountWorld([held.route])
    world.screen.loginEmail = 'ana@example.com'
    world.screen.loginPasswd = '12345678'
    // A press sends at once, before it returns: the count right after a press is what it sent.
    const sent = vi.spyOn(globalThis, 'fetch')
    world.screen.login()
    await settled(() => world.requestsTo(LOGIN).length === 1)
    world.screen.login()
    expect(sent).toHaveBeenCalledTimes(1)
    expect(world.toasts).toEqual([])
    held.release()
    await settled(() => !world.screen.isLoging)
    expect(world.requestsTo(LOGIN)).toHaveLength(1)
    world.screen.login()
    expect(sent).toHaveBeenCalledTimes(2)
    await settled(() => world.requestsTo(LOGIN).length === 2)
  })

  it('after a refused connection it shows nothing and stays usable', async () => {
    const world = await accountWorld()
    world.screen.url = 'http://127.0.0.1:1/'
    world.screen.loginEmail = 'ana@example.com'
    world.screen.loginPasswd = '12345678'
    world.screen.login()
    await settled(() => !world.screen.isLoging)
    expect(world.toasts).toEqual([])
    expect(localStorage.getItem(StorageKey.User)).toBeNull()
    world.screen.url = world.panel.url
    world.screen.login()
    await settled(() => world.requestsTo(LOGIN).length === 1)
  })

  it.each([
    ['while discovery still runs', true, 'message.accountPanelSearching'],
    ['after discovery found none', false, 'message.panelUnreachable'],
  ])('says in a toast that no panel is known %s, and sends nothing', async (_name, searching, message) => {
    const world = await accountWorld()
    Object.assign(world.screen, { url: '', isShowLoading: searching, loginEmail: 'ana@example.com', loginPasswd: '12345678' })
    world.screen.login()
    expect(world.toasts.map((toast) => toast.text)).toEqual([message])
    expect(world.screen.isLoging).toBe(false)
    expect(world.panel.state.requests).toEqual([])
  })

  it('shows the typed password only for the show kind', async () => {
    const { screen } = await accountWorld()
    screen.showpass('show')
    expect([screen.isShowPass, screen.passtype]).toEqual([true, 'text'])
    screen.showpass()
    expect([screen.isShowPass, screen.passtype]).toEqual([false, 'password'])
  })
})
