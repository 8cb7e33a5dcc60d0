import { afterEach, describe, expect, it, vi } from 'vitest'
import { StorageKey } from '../../../src/screen/app/storageKeys'
import { UserMember } from '../../../src/screen/account/userRecord'
import { accountWorld } from './accountFixture'

const NOW_SECONDS = () => Math.floor(Date.now() / 1000)

function storeRecord(values: Record<string, unknown> = {}): void {
  const record = {
    [UserMember.Email]: 'ana@example.com',
    [UserMember.Id]: 7,
    [UserMember.Name]: 'ana',
    [UserMember.Expire]: NOW_SECONDS() + 86_400,
    [UserMember.Used]: 10,
    [UserMember.Percentage]: 10,
    [UserMember.Allowance]: 100,
    [UserMember.Plan]: 'Standard',
    [UserMember.Token]: 'token-1',
    ...values,
  }
  localStorage.setItem(StorageKey.User, JSON.stringify(record))
}

afterEach(() => {
  vi.useRealTimers()
})

describe('restore of a stored sign-in', () => {
  it('without a record shows the sign-in view, touches no account field and stores 0 settings', async () => {
    const { screen } = await accountWorld()
    screen.accountPlan = 'kept'
    localStorage.setItem(StorageKey.Mode, '')
    screen.init()
    expect([screen.isShowLogin, screen.isLogin]).toEqual([true, false])
    expect(screen.accountPlan).toBe('kept')
    expect([localStorage.getItem(StorageKey.Mode), localStorage.getItem(StorageKey.NodeIndex)]).toEqual(['0', '0'])
  })

  it('applies the record and shows the signed-in views', async () => {
    const { screen, host } = await accountWorld()
    storeRecord()
    localStorage.setItem(StorageKey.Mode, '1')
    screen.init()
    expect([screen.isLogin, screen.isShowLogin, screen.isShowHome]).toEqual([true, false, true])
    expect([screen.accountName, screen.accountPlan, screen.accountBandwidth]).toEqual(['ana', 'Standard', 100])
    expect([screen.mode, screen.globalMode]).toEqual([1, 'global'])
    expect([screen.isAccountExp, screen.isAccountExhausted]).toEqual([false, false])
    expect(host.actions()).toEqual(['InitCore'])
  })

  it.each([
    ['neither ready nor starting', false, false, ['InitCore']],
    ['already running', true, false, []],
    ['being started', false, true, []],
  ])('asks for the core only when it is %s', async (_name, isCore, isCoreing, actions) => {
    const { screen, host } = await accountWorld()
    storeRecord()
    screen.isCore = isCore
    screen.isCoreing = isCoreing
    screen.init()
    expect(host.actions()).toEqual(actions)
  })

  it('starts the core once when a sign-in follows a restore before the core has reported', async () => {
    const { screen, host } = await accountWorld()
    storeRecord()
    screen.init()
    screen.init('login')
    expect(host.actions()).toEqual(['InitCore'])
    expect(screen.isCoreing).toBe(true)
  })

  it('stops a running connection once when the plan has expired and the traffic is used up', async () => {
    const { screen, host } = await accountWorld()
    storeRecord({ [UserMember.Expire]: NOW_SECONDS() - 1, [UserMember.Used]: 100 })
    screen.isStart = true
    screen.isCore = true
    screen.hour = 1
    screen.minute = 2
    screen.second = 3
    screen.init()
    expect([screen.isShowAccountExp, screen.isAccountExp, screen.isShowAccountTrafficExhausted, screen.isAccountExhausted]).toEqual([true, true, true, true])
    expect(host.actions()).toEqual(['Stop'])
    expect(screen.isStart).toBe(false)
    expect([screen.hour, screen.minute, screen.second]).toEqual([0, 0, 0])
  })

  it('sets the flags but sends nothing when an expired plan is restored while not connected', async () => {
    const { screen, host } = await accountWorld()
    storeRecord({ [UserMember.Expire]: NOW_SECONDS() - 1 })
    screen.isCore = true
    screen.init()
    expect(screen.isAccountExp).toBe(true)
    expect(host.actions()).toEqual([])
  })

  it.each([
    ['null', null],
    ['absent', undefined],
  ])('counts a %s expiry as a plan that does not expire', async (_name, expiry) => {
    const { screen, host } = await accountWorld()
    storeRecord({ [UserMember.Expire]: expiry })
    screen.isStart = true
    screen.isCore = true
    screen.isShowAccountExp = true
    screen.init()
    expect([screen.isShowAccountExp, screen.isAccountExp]).toEqual([false, false])
    expect(host.actions()).toEqual([])
  })

  it('re-applies without a record changes nothing', async () => {
    const { screen } = await accountWorld()
    screen.isLogin = true
    screen.accountPlan = 'kept'
    screen.setUpdate()
    expect([screen.isLogin, screen.accountPlan]).toEqual([true, 'kept'])
  })
})

describe('sign-out', () => {
  it('stops the connection, clears the record, settings and flags, and shows the sign-in view', async () => {
    const { screen, host } = await accountWorld()
    storeRecord({ [UserMember.Expire]: NOW_SECONDS() - 1 })
    screen.isCore = true
    screen.init()
    screen.isStart = true
    screen.nodes = [{ name: 'Tokyo', host: '127.0.0.1', port: 1 }]
    // Global routing on the third node: the next user starts rule-based on the first.
    localStorage.setItem(StorageKey.Mode, '1')
    localStorage.setItem(StorageKey.NodeIndex, '2')
    localStorage.setItem(StorageKey.Tun, '1')
    localStorage.setItem(StorageKey.Language, 'fa')
    screen.logout()
    expect(host.actions()).toEqual(['Stop'])
    expect(screen.isStart).toBe(false)
    expect(localStorage.getItem(StorageKey.User)).toBeNull()
    expect([StorageKey.NodeIndex, StorageKey.Mode, StorageKey.Tun].map((key) => localStorage.getItem(key))).toEqual(['0', '0', '0'])
    expect(localStorage.getItem(StorageKey.Language)).toBe('fa')
    expect(screen.nodes).toEqual([])
    expect([screen.isLogin, screen.user, screen.isShowLogin, screen.showLogin]).toEqual([false, '', true, true])
    // The next user does not inherit the notices.
    expect([screen.isShowAccountExp, screen.isAccountExp]).toEqual([false, false])
    // A restart opens on the sign-in view.
    screen.init()
    expect([screen.isShowLogin, screen.mode]).toEqual([true, 0])
  })

  it('sends nothing to the host when not connected', async () => {
    const { screen, host } = await accountWorld()
    storeRecord()
    screen.isCore = true
    screen.init()
    screen.logout()
    expect(host.actions()).toEqual([])
  })
})
