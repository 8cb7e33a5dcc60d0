/**
 * The support chat's own page: a second origin of the shell, shown in a sandboxed frame of the
 * screen, so that the chat widget's script never runs in the screen's frame. The two sides talk
 * only through these messages.
 */

export const CHAT_ORIGIN = 'http://chat.localhost'
export const CHAT_URL = `${CHAT_ORIGIN}/`

/** The widget's loader, at the address its embedding instructions give. */
export const CHAT_LOADER_URL = 'https://client.crisp.chat/l.js'

/** One widget command: a list such as ["do", "chat:open"]. */
export type ChatCommand = [string, ...unknown[]]

export type ScreenToChat =
  | { kind: 'load'; websiteId: string }
  | { kind: 'command'; command: ChatCommand }

export type ChatToScreen =
  /** The chat page has started and listens. */
  | { kind: 'hello' }
  /** The widget called its ready callback. */
  | { kind: 'ready' }
  /** The user closed the chat inside the widget. */
  | { kind: 'closed' }

export function isChatToScreen(data: unknown): data is ChatToScreen {
  if (data === null || typeof data !== 'object') return false
  const kind = (data as { kind?: unknown }).kind
  return kind === 'hello' || kind === 'ready' || kind === 'closed'
}
