/** The content's pages the menu and the tabs open and close: the texts, the notices, the guides, support. */
import type { Methods } from '../screen'

export const ContentPage = {
  Tos: 'tos',
  Privacy: 'privacy',
  News: 'news',
  Knowledge: 'knowledge',
  Support: 'support',
  /** The in-app chat page inside the support screen. */
  Chat: 'chat',
} as const
export type ContentPage = (typeof ContentPage)[keyof typeof ContentPage]

/** The marker texts the text-valued pages hold while shown. */
export const ScreenMarker = { Tos: 'tos', Privacy: 'privacy' } as const

export interface PageMethods {
  /** Shows or hides one page; only the flag moves (`closeKnowledge` also folds the guides). */
  setContentPage(page: ContentPage, isShown: boolean): void
  /** Shows the notices and loads them again; resolves once they are in. */
  openNews(): Promise<void>
  /** Leaves the knowledge screen with every guide folded and none open, so a guide opens again on its next press. */
  closeKnowledge(): void
}

export const pageMethods: Methods<PageMethods, 'content'> = {
  setContentPage(page, isShown) {
    switch (page) {
      case ContentPage.Tos:
        this.isShowTos = isShown ? ScreenMarker.Tos : ''
        return
      case ContentPage.Privacy:
        this.isShowPrivacy = isShown ? ScreenMarker.Privacy : ''
        return
      case ContentPage.News:
        this.isShowNews = isShown
        return
      case ContentPage.Knowledge:
        this.isShowknowledge = isShown
        return
      case ContentPage.Support:
        this.isSupport = isShown
        return
      case ContentPage.Chat:
        this.isShowChatContainer = isShown
    }
  },

  openNews() {
    this.isShowNews = true
    return this.initNotice()
  },

  closeKnowledge() {
    this.isShowknowledge = false
    this.resetGuides()
  },
}
