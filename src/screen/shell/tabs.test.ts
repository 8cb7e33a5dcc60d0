import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type MountedScreen } from '../../../test/screen/mountScreen'
import type { Screen } from '../screen'
import { StorageKey } from '../app/storageKeys'
import { RefreshNote } from '../account/constants'

let mounted: MountedScreen
let screen: Screen
/** The neighbours' operations the tab switch started, in order. */
let calls: string[]

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  mounted = mountScreen()
  screen = mounted.screen
  calls = []
  // The refresh, the invite reload and the menu are recorded, not run: this is about what the tab switch starts.
  screen.update = () => calls.push('update')
  screen.getAppinvite = async () => {
    calls.push('getAppinvite')
  }
  screen.hideMenu = () => calls.push('hideMenu')
  Object.assign(screen, {
    isShowNews: true, isShowknowledge: true, isShowAbout: true, isShowPreferences: true, isOrderRecords: true,
    showAccountInvite: true, isSupport: true, isNetwork_proxy_settings: true,
  })
})

afterEach(() => {
  mounted.unmount()
  localStorage.clear()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('changeTab', () => {
  it('shows only the chosen tab and closes its screens; an unknown key changes nothing', () => {
    screen.changeTab('more')
    expect([screen.tabIndex, screen.isShowHome, screen.isShowAccount, screen.isShowMore]).toEqual(['more', false, false, true])
    expect([screen.isShowNews, screen.isSupport]).toEqual([false, true])
    screen.changeTab('home')
    expect([screen.isShowHome, screen.isShowMore, screen.isSupport, screen.isNetwork_proxy_settings]).toEqual([true, false, false, false])
    const flags = () => [screen.tabIndex, screen.isShowHome, screen.isShowAccount, screen.isShowMore, screen.testMsg]
    const before = flags()
    screen.changeTab('Home')
    expect(flags()).toEqual(before)
    expect(calls).toEqual(['hideMenu'])
  })

  it('refreshes on the account tab when no refresh time is stored, but not while one is out', () => {
    screen.changeTab('account')
    expect(screen.testMsg).toBe(RefreshNote.NoneStored)
    expect(calls).toEqual(['hideMenu', 'update', 'getAppinvite'])
    calls = []
    screen.isUpdateData = true
    screen.changeTab('account')
    expect(calls).toEqual(['hideMenu'])
  })

  it('does not refresh again within a minute of the last refresh, and does after it', () => {
    vi.useFakeTimers({ now: 1_767_000_000_000 })
    localStorage.setItem(StorageKey.RefreshTime, String(Date.now() - 30_000))
    screen.changeTab('account')
    vi.setSystemTime(Date.now() + 29_000)
    screen.changeTab('account')
    expect(screen.testMsg).toBe(RefreshNote.Recent)
    expect(calls).toEqual(['hideMenu', 'hideMenu'])
    vi.setSystemTime(Date.now() + 2_000)
    screen.changeTab('account')
    expect(screen.testMsg).toBe(RefreshNote.Due)
    expect(calls.slice(2)).toEqual(['hideMenu', 'update', 'getAppinvite'])
  })

  it('forces the disconnect once for an expired plan while connected', () => {
    localStorage.setItem(StorageKey.RefreshTime, String(Date.now()))
    Object.assign(screen, { accountExpire: '2000-01-01 00:00:00', isStart: true })
    screen.startTimeFunc(true)
    screen.changeTab('account')
    expect([screen.isShowAccountExp, screen.isAccountExp, screen.isStart]).toEqual([true, true, false])
    expect(mounted.host.actions()).toEqual(['Stop'])
    expect(screen.startTime).toBe('00:00:00')
    screen.changeTab('account')
    expect(mounted.host.actions()).toEqual(['Stop'])
  })

  it('leaves the expiry flags alone without a date, and clears them for a date to come', () => {
    localStorage.setItem(StorageKey.RefreshTime, String(Date.now()))
    Object.assign(screen, { isShowAccountExp: true, isAccountExp: true })
    screen.changeTab('account')
    expect([screen.isShowAccountExp, screen.isAccountExp]).toEqual([true, true])
    screen.accountExpire = '2999-01-01 00:00:00'
    screen.changeTab('account')
    expect([screen.isShowAccountExp, screen.isAccountExp]).toEqual([false, false])
  })
})
