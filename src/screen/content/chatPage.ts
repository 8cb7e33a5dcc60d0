/** The in-app chat page: a page view of the site's chat link, shown in the support screen. */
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
  pageSettleMs: 3000,
} as const

export const ChatPageLog = {
  ChatStarted: 'chat page: load started',
  ChatLoaded: 'chat page: loaded',
} as const

export interface ChatPageMethods {
  /** Opens the chat page for the site's chat link; without a web link, says so. */
  openChatPage(): void
}

export const chatPageMethods: Methods<ChatPageMethods, 'content'> = {
  openChatPage() {
    // Only a web address is loaded in the window; anything else counts as no chat link.
    if (!isWebLink(this.chatLink)) {
      this.Toast(this.$t('message.chatLinkMissing'), 'warn')
      return
    }
    // Each opening has its own marker, so its handler reports the first load once.
    let marker = ''
    this.setLoading(true)
    this.isShowChatContainer = true
    this.isChatLoading = true
    this.chatUrl = this.chatLink
    setTimeout(() => {
      this.setLoading(false)
      this.isChatLoading = false
      const page = document.querySelector<HTMLElement>(Chat.pageElement)
      if (!page) return
      page.addEventListener(Chat.startEvent, () => {
        console.log(ChatPageLog.ChatStarted)
        if (marker !== '') return
        this.isShowCrispHideBtn = true
        marker = Chat.readyState
      })
      page.addEventListener(Chat.doneEvent, () => {
        this.setLoading(false)
        this.isChatLoading = false
        console.log(ChatPageLog.ChatLoaded)
        page.setAttribute('data-state', Chat.readyState)
      })
    }, Chat.pageSettleMs)
  },
}
