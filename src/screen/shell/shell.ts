/**
 * The interface shell: the toast, the window buttons, the press animation, the command
 * dispatcher, the interface language, the colour themes and light/dark, tabs and the menu panel.
 */
import type { Getters, Methods, Watchers, Own } from '../screen'
import { Action, Channel } from '../../shared/channel'
import { send } from '../bridge'
import { StorageKey } from '../app/storageKeys'
import { sideStateOf } from '../sideState'
import type { LanguageCode } from '../catalogues/types'
import { DEFAULT_THEME, THEMES, type ThemeRecord } from './themes'
import { alphaToColor, appearanceDecision, type Appearance } from './appearance'
import { accentTokens } from './accent'
import { dispatchCommand, type SendCommandName } from './sendMess'
import { animateCSS } from './animateCSS'
import { changeTab, type TabKey } from './tabs'
import { closingMethods, type ClosingMethods } from './closing'
import { changeMenuItem } from './menuItems'
import { updateMethods, type UpdateMethods } from './updatePrompt'
import { textChainMethods, type TextChainMethods } from './textChain'


declare module '../screen' {
  interface SubsystemStates {
    shell: ShellState
  }
  interface Screen extends ShellState, Readonly<ShellComputed>, ShellMethods {}
}

export type ToastKind = 'error' | 'warn' | 'info' | 'success'

export interface LanguageEntry {
  name: string
  code: LanguageCode
}

export const LANGUAGES: readonly LanguageEntry[] = [
  { name: 'English', code: 'en' },
  { name: '中文', code: 'cn' },
  { name: '繁體中文', code: 'hk' },
  { name: 'Tiếng Việt', code: 'vn' },
  { name: 'فارسی', code: 'fa' },
]

/** The page's language tags of the five codes. */
export const LANGUAGE_TAGS: Record<LanguageCode, string> = { en: 'en', cn: 'zh-CN', hk: 'zh-HK', vn: 'vi', fa: 'fa' }

export function languageTag(code: string): string {
  return Object.prototype.hasOwnProperty.call(LANGUAGE_TAGS, code) ? LANGUAGE_TAGS[code as LanguageCode] : 'en'
}

/** Texts of the two menu fields while the menu panel is shown. */
export const MENU_SHOWN = { menu: 'menu-shown', right: 'menu-right-shown' } as const

export const TOAST_MS = 2000

/** The modal popups that open by themselves at start: two at once would stack one over the other. */
export const StartPopup = { Alert: 'alert', Update: 'update' } as const
export type StartPopup = (typeof StartPopup)[keyof typeof StartPopup]

function queuePopup(screen: Own<'shell'>, popup: StartPopup, isOpen: boolean): void {
  const waiting = screen.startPopups.filter((name) => name !== popup)
  screen.startPopups = isOpen ? [...waiting, popup] : waiting
}

export interface ShellState {
  tabIndex: string
  isShowprofileList: string
  isShowAbout: boolean
  isAlert: boolean
  isShowToast: boolean
  isShowMenu: string
  isShowMenuRight: string
  ToastType: ToastKind
  ToastText: string
  isShow: string
  languages: LanguageEntry[]
  isActiveLang: boolean
  isActiveMore: boolean
  language: string
  isUpdate: boolean
  updateLink: string
  accountCardHeight: number
  langsHeight: number
  isShowHome: boolean
  isShowAccount: boolean
  isShowMore: boolean
  isShowPreferences: boolean
  apptheme: string
  themes: ThemeRecord[]
  colorsHeight: number
  isDarkorLight: '' | Appearance
  updateMsg: string
  updateContextArr: string | unknown[]
  isNetwork_proxy_settings: boolean
  classesList: string[]
  tagClasses: string[]
  /** The catalogue key of the timed text chain's latest text, or "" before it runs. */
  chainText: string
  /** The appearance choice as the theme switch last read it from storage. */
  appearanceChoice: string
  /** The popups raised at start (`StartPopup`) in the order they came; only the first is shown. */
  startPopups: StartPopup[]
}

export interface ShellComputed {
  /** The page's language tag for `language`. */
  pageLanguage: string
  pageDirection: 'ltr' | 'rtl'
  /** Which views the page shows: the account's while nobody is signed in, else the tabs. */
  mainView: 'account' | 'tabs'
  /** The start popup in front: the others wait until it is put away. */
  frontPopup: StartPopup | ''
}

export interface ShellMethods extends ClosingMethods, UpdateMethods, TextChainMethods {
  Toast(text: string, type: ToastKind): void
  winClose(): void
  winMini(): void
  animateCSS(element: string, animation: string): Promise<string>
  /** Sends a command to the host or the window bridge; the dispatcher still refuses an unlisted one at run time. */
  sendMess(command: SendCommandName, data?: unknown): void
  setLang(entry: LanguageEntry): void
  /** Sets the interface language of the catalogue and of `language` together. */
  applyLanguage(code: string): void
  /** Closes the language menu (a press anywhere else does). */
  closeLanguageMenu(): void
  changeLang(event: Event): void
  /** Closes the language menu at once, as a press elsewhere in the document does. */
  closeLang(): void
  ConvertFlag(code: string): string | undefined
  setTheme(theme: ThemeRecord): void
  /** Puts the stored theme colour back, or stores the default on a first start. */
  restoreTheme(): void
  updateTheme(): void
  getSystemTheme(): Appearance
  alphaToColor(color: string, alpha: number): string
  getRandomClass(): string
  changeTab(key: TabKey | string): void
  showMenu(): void
  hideMenu(): void
  menuSwipe(): void
  changeMenuItem(item: string): void
  /** The theme switch reads the stored appearance choice again. */
  initThemeSwitch(): void
}

export const shellState = (): ShellState => ({
  tabIndex: 'home',
  isShowprofileList: '',
  isShowAbout: false,
  isAlert: false,
  isShowToast: false,
  isShowMenu: '',
  isShowMenuRight: '',
  ToastType: 'info',
  ToastText: '',
  isShow: '',
  languages: LANGUAGES.map((entry) => ({ ...entry })),
  isActiveLang: false,
  isActiveMore: false,
  language: 'cn',
  isUpdate: false,
  updateLink: '',
  accountCardHeight: 100,
  langsHeight: 60,
  isShowHome: false,
  isShowAccount: false,
  isShowMore: false,
  isShowPreferences: false,
  apptheme: '',
  themes: THEMES.map((theme) => ({ ...theme })),
  colorsHeight: 60,
  isDarkorLight: '',
  updateMsg: '',
  updateContextArr: '',
  isNetwork_proxy_settings: false,
  classesList: ['tag-blue', 'tag-green', 'tag-orange', 'tag-purple', 'tag-red'],
  tagClasses: [],
  chainText: '',
  appearanceChoice: '',
  startPopups: [],
})

export const shellComputed: Getters<ShellComputed> = {
  pageLanguage() {
    return languageTag(this.language)
  },
  pageDirection() {
    return this.language === 'fa' ? 'rtl' : 'ltr'
  },
  mainView() {
    return this.isLogin ? 'tabs' : 'account'
  },
  frontPopup() {
    return this.startPopups[0] ?? ''
  },
}

function replaceMenuStep(screen: object, step: () => void, delayMs: number): void {
  const side = sideStateOf(screen)
  clearTimeout(side.menuStep)
  side.menuStep = setTimeout(step, delayMs)
}

const FLAGS: Record<string, string> = { cn: 'cn', en: 'gb', vn: 'vn', hk: 'hk', fa: 'ir' }

export const shellMethods: Methods<ShellMethods, 'shell'> = {
  Toast(text, type) {
    this.isShowToast = true
    this.ToastText = text
    this.ToastType = type
    // A later toast gets its full time: an earlier call's timer does not hide it.
    const side = sideStateOf(this)
    const generation = ++side.toastGeneration
    setTimeout(() => {
      if (side.toastGeneration === generation) this.isShowToast = false
    }, TOAST_MS)
  },

  winClose() {
    send(Channel.OnClickControl, Action.WinHide, '')
  },

  winMini() {
    send(Channel.OnClickControl, Action.WinMini, '')
  },

  animateCSS(element, animation) {
    return animateCSS(element, animation)
  },

  sendMess(command, data) {
    dispatchCommand(command, data)
  },

  setLang(entry) {
    this.$i18n.locale = entry.code
    localStorage.setItem(StorageKey.Language, entry.code)
    this.language = entry.code
  },

  applyLanguage(code) {
    this.$i18n.locale = code
    this.language = code
  },

  closeLanguageMenu() {
    this.isActiveMore = false
    this.isActiveLang = false
  },

  changeLang(event) {
    this.isActiveLang = !this.isActiveLang
    // The press must not reach the document handler that closes the menu.
    event.stopPropagation()
    // The list follows the head's state, so two quick presses cannot leave it shown while closed.
    setTimeout(() => {
      this.isActiveMore = this.isActiveLang
    }, 5)
  },

  closeLang() {
    this.isActiveMore = false
    this.isActiveLang = false
  },

  ConvertFlag(code) {
    return Object.prototype.hasOwnProperty.call(FLAGS, code) ? FLAGS[code] : undefined
  },

  setTheme(theme) {
    localStorage.setItem(StorageKey.Theme, theme.hex)
    this.apptheme = theme.hex
    this.sendMess('theme', this.apptheme)
  },

  restoreTheme() {
    const stored = localStorage.getItem(StorageKey.Theme)
    if (stored === null) {
      this.apptheme = DEFAULT_THEME
      localStorage.setItem(StorageKey.Theme, DEFAULT_THEME)
    } else {
      this.apptheme = stored
    }
  },

  updateTheme() {
    const root = document.documentElement
    const change = appearanceDecision(localStorage.getItem(StorageKey.Appearance), this.getSystemTheme() === 'dark', {
      dark: root.classList.contains('dark'),
      light: root.classList.contains('light'),
    })
    if (!change) return
    if (change.remove) root.classList.remove(change.remove)
    if (change.add) root.classList.add(change.add)
    this.isDarkorLight = change.look
  },

  getSystemTheme() {
    return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'
  },

  alphaToColor,

  getRandomClass() {
    return this.classesList[Math.floor(Math.random() * this.classesList.length)]
  },

  changeTab(key) {
    changeTab(this, key)
  },

  showMenu() {
    this.isShowMenu = MENU_SHOWN.menu
    replaceMenuStep(this, () => {
      this.isShowMenuRight = MENU_SHOWN.right
    }, 300)
  },

  hideMenu() {
    this.isShowMenuRight = ''
    replaceMenuStep(this, () => {
      this.isShowMenu = ''
    }, 100)
  },

  menuSwipe() {
    this.showMenu()
  },

  changeMenuItem(item) {
    changeMenuItem(this, item)
  },

  initThemeSwitch() {
    this.appearanceChoice = localStorage.getItem(StorageKey.Appearance) ?? ''
  },

  ...closingMethods,
  ...updateMethods,
  ...textChainMethods,
}

export const shellWatch: Watchers<'shell'> = {
  isAppAlert(this: Own<'shell'>, isOpen: boolean) {
    queuePopup(this, StartPopup.Alert, isOpen)
  },

  isUpdate(this: Own<'shell'>, isOpen: boolean) {
    queuePopup(this, StartPopup.Update, isOpen)
  },

  apptheme(this: Own<'shell'>, value: string) {
    const root = document.documentElement.style
    root.setProperty('--app-theme-color', value)
    // The raw colour stays for decoration; text and controls take its readable shades.
    const accent = accentTokens(value)
    root.setProperty('--accent-text-light', accent.textLight)
    root.setProperty('--accent-text-dark', accent.textDark)
    root.setProperty('--accent-fill', accent.fill)
  },
}
