/** Closing the secondary screens, and folding the preference cards. */
import type { Methods, Own } from '../screen'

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

/** The screens `hideMenuIco` closes, by key. */
export const CLOSE_KEYS = {
  orderRecords: (screen) => {
    screen.setStoreList('orders', false)
    screen.toFirstPage()
  },
  inviteRecords: (screen) => {
    screen.setStoreList('invites', false)
    screen.toFirstPage()
  },
  knowledge: (screen) => screen.closeKnowledge(),
  profileList: (screen) => (screen.isShowprofileList = ''),
  store: (screen) => screen.closeStore(),
  tos: (screen) => screen.setContentPage('tos', false),
  privacy: (screen) => screen.setContentPage('privacy', false),
  news: (screen) => screen.setContentPage('news', false),
  about: (screen) => (screen.isShowAbout = false),
  network: (screen) => (screen.isNetwork_proxy_settings = false),
  support: (screen) => {
    screen.setContentPage('support', false)
    screen.setContentPage('chat', false)
  },
} satisfies Record<string, (screen: Own<'shell'>) => void>
export type CloseKey = keyof typeof CLOSE_KEYS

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

export const closingMethods: Methods<ClosingMethods, 'shell'> = {
  backNodelist() {
    this.nodeHideSwipe()
  },

  backNews() {
    this.setContentPage('news', false)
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
    this.closeKnowledge()
  },

  hideMenuIco(key) {
    const close = typeof key === 'string' && Object.prototype.hasOwnProperty.call(CLOSE_KEYS, key) ? CLOSE_KEYS[key as CloseKey] : undefined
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
