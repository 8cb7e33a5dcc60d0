import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type MountedScreen } from '../../../test/screen/mountScreen'
import { StorageKey } from '../app/storageKeys'
import { CHAT_TYPE_WIDGET } from '../panel/api'
import type { Screen } from '../screen'
import { MenuItem } from './menuItems'
import { ScreenMarker } from '../content/pages'
import { chatFrameOf } from '../content/chat'
import { CHAT_ORIGIN } from '../../shared/chatFrame'
import { MENU_SHOWN } from './shell'

let mounted: MountedScreen
let log: ReturnType<typeof vi.spyOn>
const loaders = ['initNotice', 'goStore', 'getOrders', 'initThemeSwitch', 'backNodelist'] as const
let calls: string[]

beforeEach(async () => {
  mounted = mountScreen({ startUp: true, catalogue: true })
  vi.useFakeTimers()
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  calls = []
  // The store's and the content's loaders, and two shell steps, recorded by name.
  const record = mounted.screen as unknown as Record<string, unknown>
  for (const name of loaders) record[name] = () => void calls.push(name)
})

afterEach(() => {
  vi.useRealTimers()
  mounted.unmount()
  localStorage.clear()
  log.mockRestore()
})

const GROUP = ['isShowTos', 'isShowPrivacy', 'isShowStore', 'isShowprofileList', 'isShow', 'isShowAbout', 'isShownodeList', 'isNetwork_proxy_settings', 'isSupport'] as const
type GroupFlag = (typeof GROUP)[number]

/** Every group screen open, so that a group item's clearing shows. */
function openWholeGroup(screen: Screen): void {
  for (const flag of GROUP) (screen as unknown as Record<string, unknown>)[flag] = typeof screen[flag] === 'string' ? 'open' : true
}
function group(screen: Screen): Record<GroupFlag, unknown> {
  return Object.fromEntries(GROUP.map((flag) => [flag, screen[flag]])) as Record<GroupFlag, unknown>
}
const closedGroup = { isShowTos: '', isShowPrivacy: '', isShowStore: '', isShowprofileList: '', isShow: '', isShowAbout: false, isShownodeList: false, isNetwork_proxy_settings: false, isSupport: false }

describe('changeMenuItem', () => {
  it.each([
    [MenuItem.Tos, { ...closedGroup, isShowTos: ScreenMarker.Tos }],
    [MenuItem.Privacy, { ...closedGroup, isShowPrivacy: ScreenMarker.Privacy }],
    [MenuItem.About, { ...closedGroup, isShowAbout: true }],
    [MenuItem.Nodes, { ...closedGroup, isShownodeList: true }],
    [MenuItem.Network, { ...closedGroup, isNetwork_proxy_settings: true }],
  ])('%s shows its screen of the group and closes the other eight', (item, expected) => {
    const { screen } = mounted
    openWholeGroup(screen)
    screen.changeMenuItem(item)
    expect(group(screen)).toEqual(expected)
  })

  it.each([
    // item, signed in, what it sets, loaders called at once
    [MenuItem.News, true, { isShowNews: true }, ['initNotice']],
    [MenuItem.Store, true, {}, ['goStore']],
    [MenuItem.Orders, true, { isOrderRecords: true, isShowPlanInfo: false }, ['getOrders']],
    [MenuItem.Orders, false, { isOrderRecords: true, isShowPlanInfo: false }, []],
    [MenuItem.ClearDiagnostics, true, { testMsg: 'ready' }, []],
    [MenuItem.ClearOrderSearch, true, { searchTerm: '' }, []],
    [MenuItem.Preferences, true, { isShowPreferences: true }, []],
  ] as const)('%s (signed in: %s) sets %j and calls %j', (item, signedIn, expected, called) => {
    const { screen } = mounted
    if (signedIn) localStorage.setItem(StorageKey.User, JSON.stringify({ token: 't' }))
    screen.isShowPlanInfo = true
    screen.testMsg = 'refresh: due'
    screen.searchTerm = 'abc'
    screen.changeMenuItem(item)
    expect(Object.fromEntries(Object.keys(expected).map((key) => [key, screen[key as keyof Screen]]))).toEqual(expected)
    expect(calls).toEqual(called)
  })

  it('treats an unreadable stored user as nobody signed in', () => {
    localStorage.setItem(StorageKey.User, '{not json')
    mounted.screen.changeMenuItem(MenuItem.Orders)
    expect([mounted.screen.isOrderRecords, calls]).toEqual([true, []])
  })

  it('opens no second store page while one is being prepared', () => {
    mounted.screen.isStore = true
    mounted.screen.changeMenuItem(MenuItem.Store)
    expect(calls).toEqual([])
  })

  it('re-initialises the theme switch 100 ms after the preferences open', () => {
    mounted.screen.changeMenuItem(MenuItem.Preferences)
    vi.advanceTimersByTime(99)
    expect(calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual(['initThemeSwitch'])
  })

  it('closes the menu for every item; home also shows the home view over any other', () => {
    const { screen } = mounted
    screen.showMenu()
    vi.advanceTimersByTime(300)
    Object.assign(screen, { isShowAccount: true, isShowMore: true, isShowPreferences: true, isShowHome: false })
    screen.changeMenuItem(MenuItem.Home)
    vi.advanceTimersByTime(100)
    expect([screen.isShowMenu, screen.isShowMenuRight]).toEqual(['', ''])
    expect([screen.isShowHome, screen.isShowAccount, screen.isShowMore, screen.isShowPreferences]).toEqual([true, false, false, false])
    expect(calls).toEqual(['backNodelist'])
    screen.showMenu()
    vi.advanceTimersByTime(300)
    screen.changeMenuItem(MenuItem.About)
    expect(screen.isShowMenuRight).toBe('')
    expect(screen.isShowHome).toBe(true)
  })

  it('writes true to the console for a name without a step, after closing the menu', () => {
    const { screen } = mounted
    screen.isShowMenu = MENU_SHOWN.menu
    const before = JSON.stringify(group(screen))
    log.mockClear()
    screen.changeMenuItem('toString')
    expect(log.mock.calls).toEqual([[true]])
    expect(JSON.stringify(group(screen))).toBe(before)
    expect(calls).toEqual([])
  })
})

describe('the support chat item', () => {
  const toasts = () => (mounted.screen.isShowToast ? [mounted.screen.ToastText] : [])

  it('says so when no chat is set up, and changes no chat field', () => {
    const { screen } = mounted
    screen.changeMenuItem(MenuItem.Support)
    expect(toasts()).toEqual([screen.$t('message.chatMissing')])
    vi.advanceTimersByTime(5000)
    expect([screen.isShowChatContainer, screen.chatUrl, screen.isChatLoading]).toEqual([false, '', true])
  })

  /** The widget commands the screen posted to the chat frame. */
  const widgetCommands = () => chatFrameOf(mounted.screen).posted.filter((message) => message.kind === 'command').map((message) => message.command)

  it('asks to wait while the widget is not ready, and sends it nothing', () => {
    const { screen } = mounted
    Object.assign(screen, { chatType: CHAT_TYPE_WIDGET, crispID: 'site-1' })
    screen.changeMenuItem(MenuItem.Support)
    expect([toasts(), widgetCommands(), screen.isCrispOpen]).toEqual([[screen.$t('message.chatNotReady')], [], false])
  })

  it('brings a ready widget up in its own frame at once', () => {
    const { screen } = mounted
    const link = chatFrameOf(screen)
    const frame = { postMessage: () => undefined }
    link.attach(frame)
    link.receive({ origin: CHAT_ORIGIN, source: frame, data: { kind: 'hello' } })
    Object.assign(screen, { chatType: CHAT_TYPE_WIDGET, crispID: 'site-1', isCrisp: true })
    screen.changeMenuItem(MenuItem.Support)
    expect(widgetCommands()).toEqual([['do', 'chat:show'], ['do', 'chat:open']])
    expect(screen.isCrispOpen).toBe(true)
    expect([screen.isShowChatContainer, screen.chatUrl]).toEqual([false, ''])
  })

  it.each(['', 'javascript:alert(1)', 'file:///etc/passwd'])('says so when the chat page has no web link (%j)', (chatLink) => {
    const { screen } = mounted
    Object.assign(screen, { chatType: 'page', chatLink })
    screen.changeMenuItem(MenuItem.Support)
    expect([toasts(), screen.isShowChatContainer, screen.chatUrl]).toEqual([[screen.$t('message.chatLinkMissing')], false, ''])
  })

  it('opens the chat page, and ends its loading by 3000 ms when the page never reports', () => {
    const { screen } = mounted
    Object.assign(screen, { chatType: 'page', chatLink: 'https://chat.example/room' })
    screen.changeMenuItem(MenuItem.Support)
    expect([screen.isShowChatContainer, screen.isChatLoading, screen.isLoading, screen.chatUrl]).toEqual([true, true, true, 'https://chat.example/room'])
    vi.advanceTimersByTime(3000)
    expect([screen.isChatLoading, screen.isLoading]).toEqual([false, false])
  })
})
