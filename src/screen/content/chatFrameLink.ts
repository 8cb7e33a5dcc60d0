/**
 * The screen's end of the chat page's messages. Messages wait until the page says it listens;
 * a page that starts again (its frame reloaded) is sent the widget's load once more.
 */
import { CHAT_ORIGIN, isChatToScreen, type ChatToScreen, type ScreenToChat } from '../../shared/chatFrame'

/** What the link posts to: the chat frame's window. */
export interface ChatFrameTarget {
  postMessage(message: unknown, targetOrigin: string): void
}

/** The parts of a message event the link reads. */
export interface ChatFrameEvent {
  origin: string
  source: unknown
  data: unknown
}

export class ChatFrameLink {
  private target: ChatFrameTarget | null = null
  private isListening = false
  private load: ScreenToChat | null = null
  private pending: ScreenToChat[] = []
  /** Every message posted to the page, in order (what the widget was told). */
  readonly posted: ScreenToChat[] = []

  constructor(private readonly onMessage: (message: ChatToScreen) => void) {}

  attach(target: ChatFrameTarget): void {
    this.target = target
    this.isListening = false
  }

  detach(target: ChatFrameTarget): void {
    if (this.target !== target) return
    this.target = null
    this.isListening = false
  }

  post(message: ScreenToChat): void {
    if (message.kind === 'load') this.load = message
    if (this.isListening && this.target) this.deliver(message)
    else this.pending.push(message)
  }

  /** Takes a message event of the window; only the chat frame's own page is heard. */
  receive(event: ChatFrameEvent): void {
    if (event.origin !== CHAT_ORIGIN || this.target === null || event.source !== this.target) return
    if (!isChatToScreen(event.data)) return
    if (event.data.kind !== 'hello') {
      this.onMessage(event.data)
      return
    }
    this.isListening = true
    const waiting = this.pending
    this.pending = []
    if (this.load && !waiting.includes(this.load)) waiting.unshift(this.load)
    for (const message of waiting) this.deliver(message)
  }

  private deliver(message: ScreenToChat): void {
    this.posted.push(message)
    this.target?.postMessage(message, CHAT_ORIGIN)
  }
}
