/** Closing the secondary screens, and folding the preference cards. */
import type { Methods, Screen } from '../screen'

/** Heights of the three cards, folded and open. */
export const CardHeight = {
  colors: { folded: 60, open: 230 },
  langs: { folded: 60, open: 270 },
  account: { folded: 100, open: 140 },
} as const

/** The elements and animations the cards and the preferences screen play as they move. */
export const CardAnimation = {
  colors: ['#color-card', 'pulse'],
  langs: ['#lang-card', 'pulse'],
  preferences: ['.tab-view', 'fadeIn'],
} as const

/** Leaves the knowledge screen with every guide folded and none open, so a guide opens again on its next press. */
function closeGuides(screen: Screen): void {
  screen.isShowknowledge = false
  screen.resetGuides()
}

/** The screens `hideMenuIco` closes, by key. */
export const CLOSE_KEYS: Record<string, (screen: Screen) => void> = {
  orderRecords: (screen) => {
    screen.isOrderRecords = false
    screen.currentPage = 1
  },
  inviteRecords: (screen) => {
    screen.showAccountInvite = false
    screen.currentPage = 1
  },
  knowledge: closeGuides,
  profileList: (screen) => (screen.isShowprofileList = ''),
  store: (screen) => (screen.isShowStore = ''),
  tos: (screen) => (screen.isShowTos = ''),
  privacy: (screen) => (screen.isShowPrivacy = ''),
  news: (screen) => (screen.isShowNews = false),
  about: (screen) => (screen.isShowAbout = false),
  network: (screen) => (screen.isNetwork_proxy_settings = false),
  support: (screen) => {
    screen.isSupport = false
    screen.isShowChatContainer = false
  },
}

export interface ClosingMethods {
  backNodelist(): void
  backNews(): void
  backAbout(): void
  backPreferences(): void
  backKnow(): void
  hideMenuIco(key?: string): void
  setColorCardHeight(): void
  setLangCardHeight(): void
  setAccountCardHeight(): void
}

export const closingMethods: Methods<ClosingMethods> = {
  backNodelist() {
    this.isShownodeList = false
  },

  backNews() {
    this.isShowNews = false
  },

  backAbout() {
    this.isShowAbout = false
  },

  backPreferences() {
    this.isShowPreferences = false
    void this.animateCSS(...CardAnimation.preferences)
    this.langsHeight = CardHeight.langs.folded
    this.colorsHeight = CardHeight.colors.folded
  },

  backKnow() {
    closeGuides(this)
  },

  hideMenuIco(key) {
    const close = typeof key === 'string' && Object.prototype.hasOwnProperty.call(CLOSE_KEYS, key) ? CLOSE_KEYS[key] : undefined
    if (!close) {
      console.log(true)
      return
    }
    close(this)
  },

  setColorCardHeight() {
    void this.animateCSS(...CardAnimation.colors)
    this.colorsHeight = this.colorsHeight === CardHeight.colors.folded ? CardHeight.colors.open : CardHeight.colors.folded
  },

  setLangCardHeight() {
    void this.animateCSS(...CardAnimation.langs)
    this.langsHeight = this.langsHeight === CardHeight.langs.folded ? CardHeight.langs.open : CardHeight.langs.folded
  },

  setAccountCardHeight() {
    this.accountCardHeight = this.accountCardHeight === CardHeight.account.folded ? CardHeight.account.open : CardHeight.account.folded
  },
}
