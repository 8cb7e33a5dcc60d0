/** Reading content replies by their message: a carried message is the panel's refusal. */
import { REPLY } from '../panel/api'
import type { PanelReply } from '../panel/request'

/** Carried: present and neither the empty text, null, false nor zero. */
export function isCarried(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false && value !== 0
}

/** The refusal a reply carries, shown as the panel sent it, or null when it carries none. */
export function refusalOf(reply: PanelReply): string | null {
  const message = reply[REPLY.message]
  return isCarried(message) ? String(message) : null
}
