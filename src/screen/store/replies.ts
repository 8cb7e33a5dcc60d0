/** Reading the panel's replies the way the store's operations need them. */
import type { Own } from '../screen'
import { REPLY } from '../panel/api'
import type { PanelReply } from '../panel/request'
import { isCarried, replyMessage } from '../panel/replies'

/** The panel's message to show; a message that is not a text says the answer could not be read. */
export function messageOf(screen: Own<'store'>, reply: PanelReply, orSecond = false): string {
  return replyMessage(reply, orSecond) ?? screen.$t('message.panelUnreadable')
}

/**
 * The panel's message of a refusal, or the catalogue's message for the step (`key`) when the
 * panel sent none, so that a refusal never shows as an empty toast.
 */
export function refusalOf(screen: Own<'store'>, reply: PanelReply, key: string): string {
  const message = messageOf(screen, reply, true)
  return message !== '' ? message : screen.$t(key)
}

/** The second message member alone, as the coupon check reads it first. */
export function secondMessageOf(screen: Own<'store'>, reply: PanelReply): string {
  return messageOf(screen, { [REPLY.message]: reply[REPLY.message2] })
}

/** A message counts when it is present and not "", null, false or 0. */
export function carriedMessage(screen: Own<'store'>, reply: PanelReply): string {
  return isCarried(reply[REPLY.message]) ? messageOf(screen, reply) : ''
}
