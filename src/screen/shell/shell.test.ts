import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { mountScreen, type MountedScreen } from '../../../test/screen/mountScreen'
import { SendCommand, SendMessLog } from './sendMess'
import { ANIMATED_CLASS, ANIMATION_DONE, animateCSS } from './animateCSS'
import { alphaToColor, appearanceDecision } from './appearance'
import { contrastRatio } from './accent'
import { MENU_SHOWN } from './shell'
import { StorageKey } from '../app/storageKeys'

let mounted: MountedScreen

beforeEach(async () => {
  mounted = mountScreen({ startUp: true, catalogue: true })
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  mounted.unmount()
  localStorage.clear()
  delete (globalThis as { velmoBridge?: unknown }).velmoBridge
  document.documentElement.className = ''
})

describe('Toast', () => {
  it('shows at once and hides after 2000 ms, keeping its text', () => {
    const { screen } = mounted
    screen.Toast('saved', 'success')
    expect([screen.isShowToast, screen.ToastText, screen.ToastType]).toEqual([true, 'saved', 'success'])
    vi.advanceTimersByTime(1999)
    expect(screen.isShowToast).toBe(true)
    vi.advanceTimersByTime(1)
    expect([screen.isShowToast, screen.ToastText]).toEqual([false, 'saved'])
  })

  it('gives a second toast within 2000 ms its full time', () => {
    const { screen } = mounted
    screen.Toast('first', 'info')
    vi.advanceTimersByTime(500)
    screen.Toast('second', 'error')
    vi.advanceTimersByTime(1500)
    expect([screen.isShowToast, screen.ToastText]).toEqual([true, 'second'])
    vi.advanceTimersByTime(500)
    expect(screen.isShowToast).toBe(false)
  })

  it('shows a toast 2100 ms after another for a full 2000 ms', () => {
    const { screen } = mounted
    screen.Toast('first', 'info')
    vi.advanceTimersByTime(2100)
    screen.Toast('later', 'info')
    vi.advanceTimersByTime(1999)
    expect(screen.isShowToast).toBe(true)
  })
})

describe('window buttons', () => {
  it('send winHide and winMini with the empty payload', () => {
    mounted.screen.winClose()
    mounted.screen.winMini()
    expect(mounted.host.sent).toEqual([
      { channel: 'onClickControl', args: ['winHide', ''] },
      { channel: 'onClickControl', args: ['winMini', ''] },
    ])
  })
})

describe('sendMess', () => {
  it('sends the stop command as Stop without payload and connect with the empty payload, never the data', () => {
    mounted.screen.sendMess(SendCommand.Stop, { name: SendCommand.Stop })
    mounted.screen.sendMess(SendCommand.Connect, { name: 'x' })
    expect(mounted.host.sent.map((message) => message.args)).toEqual([['Stop'], ['Connect', '']])
  })

  it.each(['STOP', ' stop', 'stop ', 7, undefined])('treats %j as an unlisted command', (command) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    onTestFinished(() => log.mockRestore())
    // An unlisted command does not compile; one could still come from an untyped caller.
    mounted.screen.sendMess(command as never, 'data')
    expect(mounted.host.sent).toEqual([])
    expect(log).toHaveBeenCalledWith(SendMessLog.Unlisted, command)
  })

  it('writes a line and fails nobody when there is no window bridge', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    onTestFinished(() => log.mockRestore())
    expect(() => mounted.screen.sendMess(SendCommand.ProxyOn, { name: 'on' })).not.toThrow()
    expect(() => mounted.screen.setTheme(mounted.screen.themes[3])).not.toThrow()
    expect(mounted.screen.apptheme).toBe(mounted.screen.themes[3].hex)
    expect(localStorage.getItem(StorageKey.Theme)).toBe(mounted.screen.themes[3].hex)
    expect(log).toHaveBeenCalledWith(SendMessLog.NoBridge, SendCommand.ProxyOn)
  })

  it('hands the data to the window bridge unchanged, absent data included', () => {
    const request = vi.fn()
    ;(globalThis as { velmoBridge?: unknown }).velmoBridge = { request }
    const data = { name: 'on' }
    mounted.screen.sendMess(SendCommand.ProxyOn, data)
    mounted.screen.sendMess(SendCommand.ProxyOff)
    expect(request.mock.calls.map((call) => call.slice(0, 2))).toEqual([['setProxy', data], ['clearProxy', undefined]])
    expect(request.mock.calls[0][1]).toBe(data)
  })
})

describe('animateCSS', () => {
  it('puts exactly the two classes on and takes them off at the first animation end', async () => {
    const element = document.createElement('button')
    element.id = 'press'
    element.className = 'keep pulse'
    document.body.append(element)
    onTestFinished(() => element.remove())
    const done = animateCSS('#press', 'pulse')
    expect([...element.classList]).toEqual(['keep', 'pulse', ANIMATED_CLASS])
    element.dispatchEvent(new Event('animationend'))
    await expect(done).resolves.toBe(ANIMATION_DONE)
    expect([...element.classList]).toEqual(['keep'])
  })

  it('changes nothing when no element matches, and fails on a selector the page refuses', async () => {
    const before = document.body.innerHTML
    void animateCSS('#nowhere', 'pulse')
    expect(document.body.innerHTML).toBe(before)
    await expect(animateCSS('##bad', 'pulse')).rejects.toThrow()
  })
})

describe('language menu', () => {
  it('opens in two steps and ends closed after two presses within 5 ms', () => {
    const { screen } = mounted
    const press = () => screen.changeLang(new MouseEvent('click'))
    press()
    expect([screen.isActiveLang, screen.isActiveMore]).toEqual([true, false])
    vi.advanceTimersByTime(5)
    expect([screen.isActiveLang, screen.isActiveMore]).toEqual([true, true])
    press()
    press()
    vi.advanceTimersByTime(5)
    expect([screen.isActiveLang, screen.isActiveMore]).toEqual([true, true])
  })

  // Regression: a toggling late step showed the list of a menu closed within its 5 ms.
  it('keeps the list hidden when the document closes the menu before its late step', () => {
    const { screen } = mounted
    screen.changeLang(new MouseEvent('click'))
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    vi.advanceTimersByTime(5)
    expect([screen.isActiveLang, screen.isActiveMore]).toEqual([false, false])
  })

  it('is closed at once by a click that reaches the document', () => {
    const { screen } = mounted
    screen.changeLang(new MouseEvent('click'))
    vi.advanceTimersByTime(5)
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect([screen.isActiveLang, screen.isActiveMore]).toEqual([false, false])
  })

  it.each([['cn', 'cn'], ['en', 'gb'], ['fa', 'ir'], ['vi', undefined], ['CN', undefined], ['', undefined], ['toString', undefined]])('gives the flag of %j as %j', (code, flag) => {
    expect(mounted.screen.ConvertFlag(code)).toBe(flag)
  })
})

describe('menu panel', () => {
  it('opens in 300 ms and closes in 100 ms', () => {
    const { screen } = mounted
    screen.showMenu()
    expect([screen.isShowMenu, screen.isShowMenuRight]).toEqual([MENU_SHOWN.menu, ''])
    vi.advanceTimersByTime(300)
    expect([screen.isShowMenu, screen.isShowMenuRight]).toEqual([MENU_SHOWN.menu, MENU_SHOWN.right])
    screen.hideMenu()
    expect(screen.isShowMenuRight).toBe('')
    vi.advanceTimersByTime(100)
    expect([screen.isShowMenu, screen.isShowMenuRight]).toEqual(['', ''])
  })

  // Regression: the opening's late step used to run after a close and leave the panel half open.
  it.each([
    ['a close 50 ms after an opening', 'hide', ['', '']],
    ['an opening 50 ms after a close', 'show', [MENU_SHOWN.menu, MENU_SHOWN.right]],
  ] as const)('never leaves the panel half open: %s', (_name, second, expected) => {
    const { screen } = mounted
    if (second === 'hide') {
      screen.showMenu()
      vi.advanceTimersByTime(50)
      screen.hideMenu()
    } else {
      screen.showMenu()
      vi.advanceTimersByTime(300)
      screen.hideMenu()
      vi.advanceTimersByTime(50)
      screen.showMenu()
    }
    vi.advanceTimersByTime(1000)
    expect([screen.isShowMenu, screen.isShowMenuRight]).toEqual(expected)
  })
})

describe('closing screens by key', () => {
  it('puts the shared page back to 1 and ignores an unknown key with one console line', () => {
    const { screen } = mounted
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    onTestFinished(() => log.mockRestore())
    screen.currentPage = 3
    screen.isOrderRecords = true
    screen.hideMenuIco('inviteRecords')
    expect([screen.currentPage, screen.isOrderRecords]).toEqual([1, true])
    screen.isShowStore = 'shown'
    screen.hideMenuIco('store')
    expect(screen.isShowStore).toBe('')
    screen.hideMenuIco('constructor')
    screen.hideMenuIco()
    expect(log.mock.calls).toEqual([[true], [true]])
  })
})

describe('colours and looks', () => {
  it.each([
    ['#ff8000', 0.5, 'rgba(255, 128, 0, 0.5)'],
    ['ff8000', 0.5, 'rgba(255, 128, 0, 0.5)'],
    ['#fff', 1, 'rgba(0, 15, 255, 1)'],
    ['#aabbccdd', 1, 'rgba(187, 204, 221, 1)'],
    ['##ff8000', 1, 'rgba(0, 0, 0, 1)'],
    ['', 1, 'rgba(0, 0, 0, 1)'],
    ['#xyz', 1, 'rgba(0, 0, 0, 1)'],
    ['#000000', -1, 'rgba(0, 0, 0, 0)'],
    ['#000000', 2, 'rgba(0, 0, 0, 1)'],
  ])('alphaToColor(%j, %j) is %j', (color, alpha, expected) => {
    expect(alphaToColor(color, alpha)).toBe(expected)
  })

  it.each([
    ['system', true, { dark: false, light: false }, { add: 'dark', look: 'dark' }],
    ['dark', false, { dark: true, light: true }, { remove: 'light', look: 'dark' }],
    ['light', true, { dark: true, light: false }, { remove: 'dark', look: 'light' }],
    ['light', true, { dark: false, light: false }, { add: 'light', look: 'light' }],
    ['light', true, { dark: false, light: true }, null],
    [null, true, { dark: false, light: false }, null],
    ['sepia', true, { dark: false, light: false }, null],
  ])('for the choice %j (system dark: %s, classes %j) changes %j', (choice, prefersDark, has, expected) => {
    expect(appearanceDecision(choice, prefersDark, has)).toEqual(expected)
  })

  it('goes from dark to light in two runs of updateTheme', () => {
    const { screen } = mounted
    const root = document.documentElement
    root.classList.add('dark')
    localStorage.setItem(StorageKey.Appearance, 'light')
    screen.updateTheme()
    expect([[...root.classList], screen.isDarkorLight]).toEqual([[], 'light'])
    screen.updateTheme()
    screen.updateTheme()
    expect([...root.classList]).toEqual(['light'])
  })

  it('applies a changed theme colour to the page', async () => {
    const { screen } = mounted
    screen.setTheme(screen.themes[5])
    await screen.$nextTick()
    const style = document.documentElement.style
    expect(style.getPropertyValue('--app-theme-color')).toBe(screen.themes[5].hex)
    // Amber is far too light for text on white: its readable shade is set beside it.
    expect(contrastRatio(style.getPropertyValue('--accent-text-light'), '#ffffff')).toBeGreaterThanOrEqual(4.5)
    expect(contrastRatio(style.getPropertyValue('--accent-fill'), '#ffffff')).toBeGreaterThanOrEqual(4.5)
  })
})
