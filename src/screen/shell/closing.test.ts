import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { mountScreen, type MountedScreen } from '../../../test/screen/mountScreen'
import type { Screen } from '../screen'
import { CardHeight, CLOSE_KEYS, type CloseKey } from './closing'
import { GuideLook } from '../content/guides'

let mounted: MountedScreen

beforeEach(async () => {
  mounted = mountScreen({ startUp: true, catalogue: true })
})

afterEach(() => {
  mounted.unmount()
  localStorage.clear()
})

type Field = keyof Screen
const read = (screen: Screen, fields: Field[]) => fields.map((field) => screen[field])

type Fields = Partial<Record<Field, unknown>>
/** What each close key finds open and leaves closed; the type asks for every key `hideMenuIco` knows. */
const CLOSES: Record<CloseKey, [open: Fields, closed: Fields]> = {
  orderRecords: [{ isOrderRecords: true, currentPage: 3 }, { isOrderRecords: false, currentPage: 1 }],
  inviteRecords: [{ showAccountInvite: true, currentPage: 3 }, { showAccountInvite: false, currentPage: 1 }],
  knowledge: [{ isShowknowledge: true }, { isShowknowledge: false }],
  profileList: [{ isShowprofileList: 'open' }, { isShowprofileList: '' }],
  store: [{ isShowStore: 'open' }, { isShowStore: '' }],
  tos: [{ isShowTos: 'tos' }, { isShowTos: '' }],
  privacy: [{ isShowPrivacy: 'privacy' }, { isShowPrivacy: '' }],
  news: [{ isShowNews: true }, { isShowNews: false }],
  about: [{ isShowAbout: true }, { isShowAbout: false }],
  network: [{ isNetwork_proxy_settings: true }, { isNetwork_proxy_settings: false }],
  support: [{ isSupport: true, isShowChatContainer: true }, { isSupport: false, isShowChatContainer: false }],
}

describe('hideMenuIco', () => {
  it('has a case for each of its close keys', () => {
    expect(Object.keys(CLOSES).sort()).toEqual(Object.keys(CLOSE_KEYS).sort())
  })

  it.each(Object.entries(CLOSES).map(([key, [open, closed]]) => [key, open, closed] as const))('%s closes its screen and nothing else', (key, open, closed) => {
    const { screen } = mounted
    Object.assign(screen, open)
    const others: Field[] = ['isShowNews', 'isShowAbout', 'isOrderRecords', 'showAccountInvite', 'isShowStore', 'isShowTos', 'currentPage']
    const untouched = others.filter((field) => !(field in open))
    const before = read(screen, untouched)
    screen.hideMenuIco(key)
    expect(Object.fromEntries(Object.keys(closed).map((field) => [field, screen[field as Field]]))).toEqual(closed)
    expect(read(screen, untouched)).toEqual(before)
  })

  it('sends the order list back to page 1 when the closed invite records are closed again', () => {
    const { screen } = mounted
    Object.assign(screen, { isOrderRecords: true, currentPage: 3, showAccountInvite: false })
    screen.hideMenuIco('inviteRecords')
    expect([screen.currentPage, screen.isOrderRecords]).toEqual([1, true])
  })
})

describe('back operations', () => {
  it('backKnow closes the knowledge base and its open guide, also when none is open', () => {
    const { screen } = mounted
    const entry = document.createElement('div')
    entry.className = 'guide-entry'
    entry.style.height = '300px'
    const arrow = document.createElement('span')
    arrow.className = 'guide-arrow'
    arrow.style.transform = 'rotate(90deg)'
    document.body.append(entry, arrow)
    onTestFinished(() => {
      entry.remove()
      arrow.remove()
    })
    screen.isShowknowledge = true
    screen.openGuide = '4'
    screen.backKnow()
    expect([screen.isShowknowledge, entry.style.height, arrow.style.transform, screen.openGuide]).toEqual([false, GuideLook.collapsed, GuideLook.rest, ''])
    screen.backKnow()
    expect(screen.isShowknowledge).toBe(false)
  })

  it.each([
    ['backNodelist', 'isShownodeList'],
    ['backNews', 'isShowNews'],
    ['backAbout', 'isShowAbout'],
  ] as const)('%s clears %s, and twice leaves the same state', (operation, flag) => {
    const { screen } = mounted
    ;(screen as unknown as Record<string, boolean>)[flag] = true
    screen[operation]()
    screen[operation]()
    expect(screen[flag]).toBe(false)
  })

  it('backPreferences folds both preference cards and leaves the account card open', () => {
    const { screen } = mounted
    Object.assign(screen, { isShowPreferences: true, langsHeight: CardHeight.langs.open, colorsHeight: CardHeight.colors.folded, accountCardHeight: CardHeight.account.open })
    screen.backPreferences()
    expect([screen.isShowPreferences, screen.langsHeight, screen.colorsHeight, screen.accountCardHeight]).toEqual([false, 60, 60, 140])
  })
})

describe('preference cards', () => {
  it.each([
    ['setColorCardHeight', 'colorsHeight', 60, 230, '#color-card'],
    ['setLangCardHeight', 'langsHeight', 60, 270, '#lang-card'],
  ] as const)('%s opens and folds %s, playing the card animation each time', (operation, field, folded, open, selector) => {
    const { screen } = mounted
    const card = document.createElement('div')
    card.id = selector.slice(1)
    document.body.append(card)
    onTestFinished(() => card.remove())
    const played: string[] = []
    const animate = vi.spyOn(screen, 'animateCSS').mockImplementation(async (element) => {
      played.push(element)
      return ''
    })
    onTestFinished(() => animate.mockRestore())
    screen[operation]()
    expect(screen[field]).toBe(open)
    screen[operation]()
    expect([screen[field], played]).toEqual([folded, [selector, selector]])
    // Any height but the folded one counts as open, so the next press folds.
    ;(screen as unknown as Record<string, number>)[field] = 100
    screen[operation]()
    expect(screen[field]).toBe(folded)
  })

  it('setAccountCardHeight toggles between 100 and 140 without an animation', () => {
    const { screen } = mounted
    const animate = vi.spyOn(screen, 'animateCSS')
    onTestFinished(() => animate.mockRestore())
    screen.setAccountCardHeight()
    expect(screen.accountCardHeight).toBe(140)
    screen.setAccountCardHeight()
    expect([screen.accountCardHeight, animate.mock.calls.length]).toEqual([100, 0])
  })
})
