/**
 * The in-app chat page: a page view of the site's chat link, shown in the support screen. The chat
 * view passes its page view's load events to `onChatLoadStart` and `onChatLoaded`; they go with
 * the view, so nothing listens once the support screen is closed.
 */
import type { Methods } from '../screen'
import { isWebLink } from '../app/safeUrl'
import { PageViewEvent } from '../pageView'

/** The in-app chat page; the widget runs in a frame of its own (content/chat.ts). */
export const Chat = {
  pageElement: '#chat-page',
  /** Raised by the chat page view each time a load starts, and once it has loaded. */
  startEvent: PageViewEvent.LoadStart,
  doneEvent: PageViewEvent.LoadEnd,
  readyState: 'ready',
  /** The loading note goes by then at the latest, also when the page never reports. */
  pageSettleMs: 3000,
} as const

export const ChatPageLog = {
  ChatStarted: 'chat page: load started',
  ChatLoaded: 'chat page: loaded',
} as const

export interface ChatPageMethods {
  /** Opens the chat page for the site's chat link; without a web link, says so. */
  openChatPage(): void
  /** The chat page began a load; the first of each opening shows the hide control. */
  onChatLoadStart(): void
  /** The chat page has loaded: the loading note goes. */
  onChatLoaded(): void
}

/** Per screen: the first load of the current opening has been reported. */
const firstLoadSeen = new WeakMap<object, boolean>()
const settleTimers = new WeakMap<object, ReturnType<typeof setTimeout>>()

export const chatPageMethods: Methods<ChatPageMethods, 'content'> = {
  openChatPage() {
    // Only a web address is loaded in the window; anything else counts as no chat link.
    if (!isWebLink(this.chatLink)) {
      this.Toast(this.$t('message.chatLinkMissing'), 'warn')
      return
    }
    firstLoadSeen.set(this, false)
    this.setLoading(true)
    this.isShowChatContainer = true
    this.isChatLoading = true
    this.chatUrl = this.chatLink
    clearTimeout(settleTimers.get(this))
    settleTimers.set(this, setTimeout(() => {
      this.setLoading(false)
      this.isChatLoading = false
    }, Chat.pageSettleMs))
  },

  onChatLoadStart() {
    console.log(ChatPageLog.ChatStarted)
    if (firstLoadSeen.get(this) !== false) return
    firstLoadSeen.set(this, true)
    this.isShowCrispHideBtn = true
  },

  onChatLoaded() {
    clearTimeout(settleTimers.get(this))
    this.setLoading(false)
    this.isChatLoading = false
    console.log(ChatPageLog.ChatLoaded)
  },
}
