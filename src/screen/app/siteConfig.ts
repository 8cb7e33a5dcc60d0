/** Applying the panel's site configuration record to the screen state. */
import { isRecord } from '../../shared/isRecord'
import { CHAT_TYPE_WIDGET, panelApi } from '../panel/api'
import type { PanelReply } from '../panel/request'

/** The fields a site configuration record fills, and the one operation it may start. */
export interface SiteConfigTarget {
  emailList: string[]
  signEmailSelect: string
  appName: string
  appLogo: string
  appDescription: string
  isEmailVerify: boolean
  isNeedInvite: boolean
  crispID: string
  chatID: string
  chatType: string
  chatLink: string
  chatUrl: string
  currency_symbol: string
  urls: string
  hostUrl: string
  isWebLogin: boolean
  tggrouplink: string
  isTggroup: boolean
  pplink: string
  isPP: boolean
  toslink: string
  isTos: boolean
  weblink: string
  isWebsite: boolean
  storeLink: string
  initCrisp(): void
}

const member = panelApi.initC.reply

/** Present and not empty: anything but missing, null, false, 0 and "". */
const isFilled = (value: unknown): boolean => value !== undefined && value !== null && value !== false && value !== 0 && value !== ''
/** Neither empty nor missing: anything but missing, null and "". */
const isGiven = (value: unknown): boolean => value !== undefined && value !== null && value !== ''
const isOne = (value: unknown): boolean => value === 1 || value === '1'
const isYes = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true'

type TextField = 'chatType' | 'chatLink' | 'chatUrl' | 'currency_symbol' | 'urls'

function copyText(target: SiteConfigTarget, record: Record<string, unknown>, field: TextField): void {
  const value = record[member[field]]
  if (isGiven(value)) target[field] = String(value)
}

type LinkField = 'tggrouplink' | 'pplink' | 'toslink' | 'weblink'
const LINK_FLAGS = { tggrouplink: 'isTggroup', pplink: 'isPP', toslink: 'isTos', weblink: 'isWebsite' } as const

function copyLink(target: SiteConfigTarget, record: Record<string, unknown>, field: LinkField): boolean {
  const value = record[member[field]]
  // Only a text other than "" counts; the panel sends "" for a link it does not offer.
  if (value === undefined || value === null || value === '') return false
  target[field] = String(value)
  target[LINK_FLAGS[field]] = true
  return true
}

/** The record of a site configuration reply, or null when the reply carries none. */
export function siteConfigRecord(reply: PanelReply): Record<string, unknown> | null {
  const record = reply[member.record]
  return isRecord(record) ? record : null
}

/**
 * Applies a reply in the panel's fixed order. The status member is not looked at. Flags only
 * ever turn on, except the keep-once address and the yes/no flag, which follow each record.
 */
export function applySiteConfig(target: SiteConfigTarget, reply: PanelReply): void {
  const record = siteConfigRecord(reply)
  if (!record) return
  const domains = record[member.emailList]
  if (Array.isArray(domains) && domains.length > 0) {
    target.emailList = domains.map(String)
    target.signEmailSelect = target.emailList[0]
  }
  for (const field of ['appName', 'appLogo', 'appDescription'] as const) {
    if (isFilled(record[member[field]])) target[field] = String(record[member[field]])
  }
  copyText(target, record, 'chatType')
  if (isOne(record[member.isEmailVerify])) target.isEmailVerify = true
  const address = record[member.hostUrl]
  if (!isGiven(address)) target.hostUrl = ''
  else if (target.hostUrl === '') target.hostUrl = String(address)
  copyText(target, record, 'chatLink')
  copyText(target, record, 'chatUrl')
  target.isWebLogin = isYes(record[member.isWebLogin])
  const chatId = record[member.chatID]
  if (isGiven(chatId)) {
    target.crispID = String(chatId)
    if (target.chatType === CHAT_TYPE_WIDGET) {
      target.chatID = String(chatId)
      target.initCrisp()
    }
  }
  copyText(target, record, 'currency_symbol')
  copyText(target, record, 'urls')
  if (isOne(record[member.isNeedInvite])) target.isNeedInvite = true
  copyLink(target, record, 'tggrouplink')
  copyLink(target, record, 'pplink')
  copyLink(target, record, 'toslink')
  if (copyLink(target, record, 'weblink')) target.storeLink = `${target.weblink}/`
}
