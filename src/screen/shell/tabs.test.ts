import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Screen } from '../screen'
import { StorageKey } from '../app/storageKeys'
import { changeTab, RefreshNote } from './tabs'
import { SendCommand } from './sendMess'

/** A screen with the account and connection members the tabs use, recorded. */
function tabScreen(overrides: Record<string, unknown> = {}) {
  const calls: string[] = []
  const screen = {
    tabIndex: 'home', isShowHome: false, isShowAccount: false, isShowMore: false,
    isShowNews: true, isShowknowledge: true, isShowAbout: true, isShowPreferences: true, isOrderRecords: true,
    showAccountInvite: true, isSupport: true, isNetwork_proxy_settings: true,
    lastRefreshTime: null, testMsg: '',
    isUpdateData: false, accountExpire: '', isShowAccountExp: false, isAccountExp: false, isStart: false,
    hideMenu: () => calls.push('hideMenu'),
    update: () => calls.push('update'),
    getAppinvite: () => calls.push('getAppinvite'),
    isTimestampExpired: (stamp: number, limit: number) => Date.now() - stamp > (limit + 1) * 60_000 - 1,
    isExpired: (date: string) => new Date(date).getTime() < Date.now(),
    sendMess: (command: string, data: unknown) => calls.push(`sendMess ${command} ${JSON.stringify(data)}`),
    Reset: () => calls.push('Reset'),
    ...overrides,
  }
  return { screen, calls, as: screen as unknown as Screen }
}

afterEach(() => {
  localStorage.clear()
  vi.useRealTimers()
})

describe('changeTab', () => {
  it('shows only the chosen tab and closes its screens; an unknown key changes nothing', () => {
    const { screen, as } = tabScreen()
    changeTab(as, 'more')
    expect([screen.tabIndex, screen.isShowHome, screen.isShowAccount, screen.isShowMore]).toEqual(['more', false, false, true])
    expect([screen.isShowNews, screen.isSupport]).toEqual([false, true])
    changeTab(as, 'home')
    expect([screen.isShowHome, screen.isShowMore, screen.isSupport, screen.isNetwork_proxy_settings]).toEqual([true, false, false, false])
    const before = JSON.stringify(screen)
    changeTab(as, 'Home')
    expect(JSON.stringify(screen)).toBe(before)
  })

  it('refreshes on the account tab when no refresh time is stored, but not while one is out', () => {
    const idle = tabScreen()
    changeTab(idle.as, 'account')
    expect(idle.screen.testMsg).toBe(RefreshNote.NoneStored)
    expect(idle.calls).toEqual(['hideMenu', 'update', 'getAppinvite'])
    const busy = tabScreen({ isUpdateData: true })
    changeTab(busy.as, 'account')
    expect(busy.screen.testMsg).toBe(RefreshNote.NoneStored)
    expect(busy.calls).toEqual(['hideMenu'])
  })

  it('does not refresh twice within a minute of the last refresh, and does after it', () => {
    vi.useFakeTimers({ now: 1_767_000_000_000 })
    localStorage.setItem(StorageKey.RefreshTime, String(Date.now() - 30_000))
    const recent = tabScreen()
    changeTab(recent.as, 'account')
    changeTab(recent.as, 'account')
    expect(recent.screen.testMsg).toBe(RefreshNote.Recent)
    expect(recent.calls).toEqual(['hideMenu', 'hideMenu'])
    vi.setSystemTime(Date.now() + 5 * 60_000)
    changeTab(recent.as, 'account')
    expect(recent.screen.testMsg).toBe(RefreshNote.Due)
    expect(recent.calls.slice(2)).toEqual(['hideMenu', 'update', 'getAppinvite'])
  })

  it('forces the disconnect for an expired plan while connected', () => {
    localStorage.setItem(StorageKey.RefreshTime, String(Date.now()))
    const connected = tabScreen({ accountExpire: '2000-01-01 00:00:00', isStart: true })
    changeTab(connected.as, 'account')
    expect([connected.screen.isShowAccountExp, connected.screen.isAccountExp, connected.screen.isStart]).toEqual([true, true, false])
    expect(connected.calls).toEqual(['hideMenu', `sendMess ${SendCommand.Stop} {"name":"${SendCommand.Stop}"}`, 'Reset'])
  })

  it('leaves the expiry flags alone without a date, and clears them for a date to come', () => {
    localStorage.setItem(StorageKey.RefreshTime, String(Date.now()))
    const none = tabScreen({ isShowAccountExp: true, isAccountExp: true })
    changeTab(none.as, 'account')
    expect([none.screen.isShowAccountExp, none.screen.isAccountExp]).toEqual([true, true])
    const later = tabScreen({ isShowAccountExp: true, isAccountExp: true, accountExpire: '2999-01-01 00:00:00' })
    changeTab(later.as, 'account')
    expect([later.screen.isShowAccountExp, later.screen.isAccountExp]).toEqual([false, false])
  })
})
