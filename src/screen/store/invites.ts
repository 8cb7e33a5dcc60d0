/** The referral screen: the summary with the invite codes, new codes, copying, and the invite records. */
import type { Methods, Own } from '../screen'
import { INVITE_REGISTER_PATH, panelApi, REPLY, STATUS_ACCEPTED } from '../panel/api'
import type { PanelReply } from '../panel/request'
import { carriedMessage } from './replies'
import { textOf } from '../panel/replies'
import { storedToken } from '../app/userRecord'
import { platform } from '../bridge'
import { toUnits } from './money'

/** The kind of `copyInvite` that copies the code; any other kind copies the link. */
export const COPY_CODE = 'code'

export interface InviteMethods {
  invite(): void
  getAppinvite(): Promise<void>
  Generate_new_invitation_code(): Promise<void>
  selectCode(code: unknown): void
  copyInvite(kind: string): Promise<void>
  getAppinvitedetails(): Promise<void>
}

/** Shows a carried message as the panel's refusal; true when there was one. */
function refused(screen: Own<'store'>, reply: PanelReply): boolean {
  const message = carriedMessage(screen, reply)
  if (message === '') return false
  screen.Toast(message, 'error')
  return true
}

const asNumber = (value: unknown): number => {
  const number = Number(value)
  return Number.isFinite(number) ? number : 0
}

/** The base of invite links: the website's registration page, or '' without a website. */
export function inviteBase(websiteBase: string): string {
  return websiteBase === '' ? '' : `${websiteBase}${INVITE_REGISTER_PATH}`
}

export const inviteMethods: Methods<InviteMethods, 'store'> = {
  invite() {
    this.showAccountInvite = true
    this.inviteUrl = inviteBase(this.storeLink)
    void this.getAppinvite()
    void this.getAppinvitedetails()
  },

  async getAppinvite() {
    this.isInviteFailed = false
    const outcome = await this.requestPanel('getAppinvite', { busy: (isBusy) => (this.isGenerateing = isBusy), clearBusyOn: 'body', values: [storedToken()], quiet: true })
    if (!outcome.ok) {
      this.isInviteFailed = true
      console.log('invite summary failed:', outcome.error.message)
      return
    }
    const reply = outcome.reply
    if (refused(this, reply) || Number(reply[REPLY.status]) !== STATUS_ACCEPTED) {
      this.isInviteFailed = true
      return
    }
    const names = panelApi.getAppinvite.reply
    this.invite_code = textOf(reply[names.code])
    this.invite_codes = Array.isArray(reply[names.codes]) ? (reply[names.codes] as unknown[]) : ''
    this.invite_commission_balance = toUnits(reply[names.balance])
    this.invite_commission_rate = asNumber(reply[names.rate])
    this.invite_get_amount = toUnits(reply[names.earned])
    this.invite_uncheck_commission_balance = toUnits(reply[names.unchecked])
    this.invite_users = asNumber(reply[names.users])
  },

  async Generate_new_invitation_code() {
    const outcome = await this.requestPanel('Generate_new_invitation_code', { busy: (isBusy) => (this.isGenerateIngviteing = isBusy), clearBusyOn: 'body', values: [storedToken()], quiet: true })
    if (!outcome.ok) {
      console.log('new invite code failed:', outcome.error.message)
      return
    }
    const reply = outcome.reply
    if (refused(this, reply) || Number(reply[REPLY.status]) !== STATUS_ACCEPTED) return
    void this.getAppinvite()
    this.Toast(this.$t('message.inviteCodeMade'), 'success')
  },

  selectCode(code) {
    this.invite_code = textOf(code)
  },

  async copyInvite(kind) {
    const isCode = kind === COPY_CODE
    if (isCode) void this.animateCSS('#inviteCodeCopy', 'pulse')
    const text = isCode || this.inviteUrl === '' ? this.invite_code : `${this.inviteUrl}${this.invite_code}`
    const written = text === '' ? { ok: false } : await platform.writeClipboard(text)
    if (!written.ok) {
      this.Toast(this.$t('message.copyFailed'), 'error')
      return
    }
    this.Toast(this.$t(isCode ? 'message.inviteCodeCopied' : 'message.inviteLinkCopied'), 'success')
  },

  async getAppinvitedetails() {
    this.isInviteRecordsFailed = false
    const outcome = await this.requestPanel('getAppinvitedetails', { values: [storedToken()], quiet: true })
    if (!outcome.ok) {
      this.isInviteRecordsFailed = true
      console.log('invite records failed:', outcome.error.message)
      return
    }
    if (refused(this, outcome.reply)) {
      this.isInviteRecordsFailed = true
      return
    }
    const list = outcome.reply[panelApi.getAppinvitedetails.reply.list]
    this.invitedetails = Array.isArray(list) ? list : []
  },
}
