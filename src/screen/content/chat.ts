/**
 * The support chat: the chat widget in its own page at the chat origin, driven by message
 * passing, or the in-app chat page for a chat link.
 */
import type { Methods, Screen } from '../screen'
import type { ChatCommand } from '../../shared/chatFrame'
import { CHAT_TYPE_WIDGET } from '../panel/api'
import { isWebLink } from '../app/safeUrl'
import { ChatFrameLink } from './chatFrameLink'

/** The widget commands the screen sends. */
export const ChatCommands = {
  /** No sounds from a chat that lives in a hidden frame. */
  mute: ['config', 'sound:mute', [true]],
  hide: ['do', 'chat:hide'],
  show: ['do', 'chat:show'],
  open: ['do', 'chat:open'],
  close: ['do', 'chat:close'],
} as const satisfies Record<string, ChatCommand>

export const CHAT_READY_LOG = 'chat widget ready'
/** The widget applies its first settings before the second one is repeated. */
export const CHAT_SETTLE_MS = 50
/** The chat page's loading line goes away by then, whatever the page does. */
export const CHAT_PAGE_LOADING_MS = 3000
export const CHAT_ENTRY = { selector: '.menu-chat', animation: 'pulse' } as const

export interface ChatMethods {
  initCrisp(): void
  /** The widget's ready callback, as the chat page reports it. */
  onCrispReady(): void
  /** The menu's chat entry: brings up the widget or opens the chat page. */
  openSupportChat(): void
  closeCrispChat(): void
  onChatPageLoaded(): void
  closeChatPage(): void
}

const links = new WeakMap<object, ChatFrameLink>()

/** The screen's line to its chat frame; the chat view attaches the frame to it. */
export function chatFrameOf(screen: Screen): ChatFrameLink {
  let link = links.get(screen)
  if (!link) {
    link = new ChatFrameLink((message) => {
      if (message.kind === 'ready') screen.onCrispReady()
      // Closed inside the widget: only the launcher is hidden again, so no close echoes back.
      else if (message.kind === 'closed') foldWidget(screen)
    })
    links.set(screen, link)
  }
  return link
}

function command(screen: Screen, widgetCommand: readonly unknown[]): void {
  chatFrameOf(screen).post({ kind: 'command', command: [...widgetCommand] as ChatCommand })
}

function foldWidget(screen: Screen): void {
  command(screen, ChatCommands.hide)
  screen.isShowCrispHideBtn = false
}

function openWidget(screen: Screen): void {
  if (screen.crispID === '') {
    screen.Toast(screen.$t('message.chatMissing'), 'warn')
    return
  }
  if (!screen.isCrisp) {
    screen.Toast(screen.$t('message.chatStarting'), 'info')
    return
  }
  command(screen, ChatCommands.show)
  command(screen, ChatCommands.open)
  screen.isShowCrispHideBtn = true
}

function openChatPage(screen: Screen): void {
  // Only a web address is loaded in the window; anything else counts as no chat link.
  if (!isWebLink(screen.chatLink)) {
    screen.Toast(screen.$t('message.chatLinkMissing'), 'warn')
    return
  }
  screen.isShowChatContainer = true
  screen.isChatLoading = true
  screen.chatUrl = screen.chatLink
  setTimeout(() => {
    screen.isChatLoading = false
  }, CHAT_PAGE_LOADING_MS)
}

export const chatMethods: Methods<ChatMethods> = {
  initCrisp() {
    if (this.crispID === '') return
    // The chat page sets up the widget's queue, its site id and its loader, in that order.
    chatFrameOf(this).post({ kind: 'load', websiteId: this.crispID })
  },

  onCrispReady() {
    command(this, ChatCommands.mute)
    command(this, ChatCommands.hide)
    setTimeout(() => command(this, ChatCommands.mute), CHAT_SETTLE_MS)
    // The chat frame stays folded away until the chat entry brings the chat up.
    this.isShowCrispHideBtn = false
    this.isCrisp = true
    console.log(CHAT_READY_LOG)
  },

  openSupportChat() {
    void this.animateCSS(CHAT_ENTRY.selector, CHAT_ENTRY.animation).catch(() => undefined)
    if (this.chatType === '') {
      this.Toast(this.$t('message.chatMissing'), 'warn')
      return
    }
    if (this.chatType === CHAT_TYPE_WIDGET) openWidget(this)
    else openChatPage(this)
  },

  closeCrispChat() {
    if (!this.isCrisp) return
    command(this, ChatCommands.close)
    foldWidget(this)
  },

  onChatPageLoaded() {
    this.isChatLoading = false
  },

  closeChatPage() {
    this.isShowChatContainer = false
    this.chatUrl = ''
  },
}
