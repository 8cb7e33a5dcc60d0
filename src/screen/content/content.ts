/**
 * Content and support: the configured links, the support chat, the alert popup, the notices,
 * the guides and the knowledge base.
 */
import type { Getters, Methods, Watchers } from '../screen'
import { alertMethods, type AlertMethods } from './alert'
import { chatMethods, type ChatMethods } from './chat'
import { guideMethods, type GuideMethods } from './guides'
import { knowledgeMethods, type ArticleRecord, type KnowledgeMethods } from './knowledge'
import { linkMethods, type LinkMethods } from './links'
import { renderedMarkdown } from './markupLoader'
import { noticeMethods, type NoticeMethods } from './notices'
import { pageMethods, type PageMethods } from './pages'
import { chatPageMethods, type ChatPageMethods } from './chatPage'


declare module '../screen' {
  interface SubsystemStates {
    content: ContentState
  }
  interface Screen extends ContentState, Readonly<ContentComputed>, ContentMethods {}
}

export interface ContentState {
  isCrisp: boolean
  news: unknown[]
  weburl: string
  isWebLogin: boolean
  isShowTos: string
  isShowNews: boolean
  isShowknowledge: boolean
  isShowPrivacy: string
  /** The knowledge list: every group's articles, group after group. */
  guideList: ArticleRecord[]
  noticeList: unknown[]
  /** The last loaded text when it is plain (Markdown), rendered by `compiledMarkdown`. */
  guideText: string
  /** The last loaded text when it is markup, already cleaned. */
  knowledgeText: string
  /** Why the last text could not be loaded, shown as text. */
  guideError: string
  /** The open guide's identifier, or "" when none is open. */
  openGuide: string
  /** The article view is shown. */
  isShowArticle: boolean
  openArticle: ArticleRecord | null
  isTos: boolean
  isTggroup: boolean
  isPP: boolean
  isWebsite: boolean
  weblink: string
  tggrouplink: string
  pplink: string
  toslink: string
  isFetchKnowledge: boolean
  isFetchNotice: boolean
  crispID: string
  chatUrl: string
  chatType: string
  chatID: string
  chatLink: string
  isShowChatContainer: boolean
  isChatLoading: boolean
  isShowCrispHideBtn: boolean
  /** The chat widget's frame is shown, with the chat open in it. */
  isCrispOpen: boolean
  isSupport: boolean
  isFetchKnowing: boolean
  isAppAlert: boolean
  AppAlertMessage: string
  /** The alert's text when it is markup, already cleaned; "" when it is plain. */
  AppAlertMarkup: string
  AppAlertTitle: string
  AppAlertImg: string
  AppAlertTags: unknown[]
}

export interface ContentComputed {
  compiledMarkdown: string
}

export interface ContentMethods extends LinkMethods, ChatMethods, AlertMethods, NoticeMethods, GuideMethods, KnowledgeMethods, PageMethods, ChatPageMethods {}

export const contentState = (): ContentState => ({
  isCrisp: false,
  news: [],
  weburl: '',
  isWebLogin: false,
  isShowTos: '',
  isShowNews: false,
  isShowknowledge: false,
  isShowPrivacy: '',
  guideList: [],
  noticeList: [],
  guideText: '…',
  knowledgeText: '',
  guideError: '',
  openGuide: '',
  isShowArticle: false,
  openArticle: null,
  isTos: false,
  isTggroup: false,
  isPP: false,
  isWebsite: false,
  weblink: '',
  tggrouplink: '',
  pplink: '',
  toslink: '',
  isFetchKnowledge: false,
  isFetchNotice: false,
  crispID: '',
  chatUrl: '',
  chatType: '',
  chatID: '',
  chatLink: '',
  isShowChatContainer: false,
  isChatLoading: true,
  isShowCrispHideBtn: false,
  isCrispOpen: false,
  isSupport: false,
  isFetchKnowing: false,
  isAppAlert: false,
  AppAlertMessage: '',
  AppAlertMarkup: '',
  AppAlertTitle: '',
  AppAlertImg: '',
  AppAlertTags: [],
})

export const contentComputed: Getters<ContentComputed> = {
  compiledMarkdown() {
    return renderedMarkdown(this.guideText)
  },
}

export const contentMethods: Methods<ContentMethods, 'content'> = {
  ...linkMethods,
  ...chatMethods,
  ...alertMethods,
  ...noticeMethods,
  ...guideMethods,
  ...knowledgeMethods,
  ...pageMethods,
  ...chatPageMethods,
}
export const contentWatch: Watchers<'content'> = {}
