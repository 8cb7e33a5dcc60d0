/**
 * The one reader of the panel's replies: whether a reply accepted, its message, and its members
 * as records and texts. Every operation reads its reply through these, so that one shape check
 * (`isRecord`: an object, not a list) holds everywhere.
 */
import { isRecord } from '../../shared/isRecord'
import { REPLY, STATUS_ACCEPTED } from './api'
import type { PanelReply } from './request'

export { isRecord }

/** The status test accepts the number 1 and the text "1". */
export function isAccepted(reply: PanelReply): boolean {
  const status = reply[REPLY.status]
  return status === STATUS_ACCEPTED || status === String(STATUS_ACCEPTED)
}

const isUnset = (value: unknown): boolean => value === undefined || value === null || value === ''

/** A message member as its text: a text or a number is shown as sent; a record or a list is no text. */
function messageText(value: unknown): string | null {
  if (typeof value === 'string') return value
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : null
}

/**
 * The panel's message, shown as sent and never looked up. With `orSecond`, the second
 * message member stands in where the first is empty (sign-in, refresh, order creation).
 * Null when the member to show is not a text, so that the caller can say the answer could not
 * be read (a record whose conversion to text would throw, say).
 */
export function replyMessage(reply: PanelReply, orSecond = false): string | null {
  const first = reply[REPLY.message]
  if (!isUnset(first)) return messageText(first)
  if (!orSecond) return ''
  const second = reply[REPLY.message2]
  return isUnset(second) ? '' : messageText(second)
}

/** Carried: present and neither the empty text, null, false nor zero. */
export function isCarried(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false && value !== 0
}

/** The message a reply carries, as the panel sent it, or null when it carries none. */
export function carriedMessageText(reply: PanelReply): string | null {
  const message = reply[REPLY.message]
  return isCarried(message) ? String(message) : null
}

/** A member that should hold a record: the record, or an empty one for anything else. */
export function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {}
}

/** A field of a panel record as text for showing; a missing or null field is empty. The record stays as the panel sent it. */
export function field(record: unknown, name: string): string {
  const value = isRecord(record) ? record[name] : undefined
  return value === undefined || value === null ? '' : String(value)
}

export function statusOf(reply: PanelReply): number {
  return Number(reply[REPLY.status])
}

/** A reply member as a text, '' when missing. */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}
