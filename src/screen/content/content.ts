/** Content and support: the state record's fields. The operations come with the content's own work. */
import type { Getters, Methods, Watchers } from '../screen'

export interface ContentState {
  isCrisp: boolean
  news: unknown[]
  weburl: string
  isWebLogin: boolean
  isShowTos: string
  isShowNews: boolean
  isShowknowledge: boolean
  isShowPrivacy: string
  guideList: unknown[]
  noticeList: unknown[]
  guideText: string
  knowledgeText: string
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
  isSupport: boolean
  isFetchKnowing: boolean
  isAppAlert: boolean
  AppAlertMessage: string
  AppAlertTitle: string
  AppAlertImg: string
  AppAlertTags: unknown[]
}

export interface ContentComputed {
  compiledMarkdown: string
}

export interface ContentMethods {
  initCrisp(): void
}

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
  isSupport: false,
  isFetchKnowing: false,
  isAppAlert: false,
  AppAlertMessage: '',
  AppAlertTitle: '',
  AppAlertImg: '',
  AppAlertTags: [],
})

// TODO(content issue): the knowledge base rendered from Markdown through DOMPurify.
export const contentComputed: Getters<ContentComputed> = {
  compiledMarkdown() {
    return ''
  },
}

export const contentMethods: Methods<ContentMethods> = {
  // TODO(content issue): load the chat widget in a frame of its own, never in the screen's frame.
  initCrisp() {
    if (this.crispID === '') return
    console.log('chat widget not available in this build')
  },
}
export const contentWatch: Watchers = {}
