/**
 * The support chat: the chat widget in its own page at the chat origin, driven by message
 * passing, or the in-app chat page for a chat link.
 */
import type { Methods, Own } from '../screen'
import type { ChatCommand } from '../../shared/chatFrame'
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

export interface ChatMethods {
  initCrisp(): void
  /** The widget's ready callback, as the chat page reports it. */
  onCrispReady(): void
  /** Brings up the ready widget: its frame shows and the chat opens in it. */
  showCrispChat(): void
  closeCrispChat(): void
}

const links = new WeakMap<object, ChatFrameLink>()

/** The screen's line to its chat frame; the chat view attaches the frame to it. */
export function chatFrameOf(screen: Own<'content'>): ChatFrameLink {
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

function command(screen: Own<'content'>, widgetCommand: readonly unknown[]): void {
  chatFrameOf(screen).post({ kind: 'command', command: [...widgetCommand] as ChatCommand })
}

function foldWidget(screen: Own<'content'>): void {
  command(screen, ChatCommands.hide)
  screen.isCrispOpen = false
}

export const chatMethods: Methods<ChatMethods, 'content'> = {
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
    this.isCrispOpen = false
    this.isCrisp = true
    console.log(CHAT_READY_LOG)
  },

  showCrispChat() {
    if (!this.isCrisp) return
    command(this, ChatCommands.show)
    command(this, ChatCommands.open)
    this.isCrispOpen = true
  },

  closeCrispChat() {
    if (!this.isCrisp) return
    command(this, ChatCommands.close)
    foldWidget(this)
  },

}
