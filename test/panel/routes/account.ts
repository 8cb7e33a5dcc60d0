/**
 * The fixture panel's account: sign-in, registration with e-mail codes and invite codes,
 * the reset code and the password reset, and the refresh of the user record. Codes that the
 * panel "mails" land in a mailbox that tests and the demo can read.
 */
import { randomBytes, randomInt } from 'node:crypto'
import { panelApi, REPLY } from '../../../src/screen/panel/api'
import { PANEL_SIGN_OUT_TEXT } from '../../../src/screen/account/constants'
import { UserMember } from '../../../src/screen/account/userRecord'
import { sealSubscription } from '../subscription'
import type { PanelState } from '../state'
import type { PanelResponse, PanelRoute } from '../types'

export interface PanelAccount {
  email: string
  password: string
  id: number
  token: string
  name: string
  /** Unix seconds, or null for a plan that does not expire. */
  expiredAt: number | null
  allowanceBytes: number
  usedBytes: number
  plan: string
  balance: number
  inviteCode: string
  /** Sealed texts that replace the fixture subscription (tests of a changed configuration). */
  sealedConfig?: string
  sealedNodes?: string
}

export interface AccountData {
  accounts: Map<string, PanelAccount>
  /** Every code mailed, by address, latest last. */
  mailbox: Map<string, string[]>
  /** Registration asks for an e-mail code; unset, it follows the site configuration. */
  requireEmailCode?: boolean
  /** Registration asks for one of `inviteCodes`; unset, it follows the site configuration. */
  requireInvite?: boolean
  inviteCodes: Set<string>
  nextId: number
}

const DAY_SECONDS = 86_400
const GIB = 1024 ** 3

export const Refusal = {
  WrongPassword: 'Incorrect e-mail or password',
  EmailTaken: 'This e-mail address is already registered',
  WrongCode: 'The e-mail code is wrong or has expired',
  WrongInvite: 'The invite code is not valid',
  NoAccount: 'No account uses this e-mail address',
  BadAddress: 'The e-mail address is not valid',
} as const

/** The account part of the panel state, made on first use. */
export function accountData(state: PanelState): AccountData {
  if (!state.account) {
    state.account = {
      accounts: new Map(),
      mailbox: new Map(),
      inviteCodes: new Set(['WELCOME1']),
      nextId: 1,
    } satisfies AccountData
  }
  return state.account as AccountData
}

/** Adds an account with a month of plan and 100 GiB left, or the given values. */
export function seedAccount(state: PanelState, email: string, password: string, values: Partial<PanelAccount> = {}): PanelAccount {
  const data = accountData(state)
  const account: PanelAccount = {
    email,
    password,
    id: data.nextId++,
    token: randomBytes(16).toString('hex'),
    name: email.split('@')[0],
    expiredAt: Math.floor(Date.now() / 1000) + 30 * DAY_SECONDS,
    allowanceBytes: 100 * GIB,
    usedBytes: 12 * GIB,
    plan: 'Standard',
    balance: 0,
    inviteCode: randomBytes(4).toString('hex').toUpperCase(),
    ...values,
  }
  data.accounts.set(email, account)
  return account
}

/** The account `npm run demo` signs in with. */
export const DEMO_ACCOUNT = { email: 'demo@velmo.example', password: 'demo-pass-1' } as const

export function seedDemoAccount(state: PanelState): PanelAccount {
  return seedAccount(state, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, { name: 'demo', plan: 'Standard', balance: 12.5 })
}

/** The last code mailed to an address, or undefined. */
export function lastMailedCode(state: PanelState, email: string): string | undefined {
  return accountData(state).mailbox.get(email)?.at(-1)
}

/** What registration asks for: the test's setting, else what the site configuration tells the screen. */
function requirements(state: PanelState): { emailCode: boolean; invite: boolean } {
  const data = accountData(state)
  const site = (state.discovery as { siteConfig?: Record<string, unknown> | null } | undefined)?.siteConfig ?? {}
  const member = panelApi.initC.reply
  return {
    emailCode: data.requireEmailCode ?? Number(site[member.isEmailVerify]) === 1,
    invite: data.requireInvite ?? Number(site[member.isNeedInvite]) === 1,
  }
}

const refuse = (message: string, second = ''): PanelResponse => ({ json: { [REPLY.status]: 0, [REPLY.message]: message, [REPLY.message2]: second } })
const accept = (data?: unknown): PanelResponse => ({ json: { [REPLY.status]: 1, [REPLY.message]: '', [REPLY.message2]: '', [REPLY.data]: data } })

/** The values of the user record, under the record's member names. */
function userValues(state: PanelState, account: PanelAccount): Record<string, unknown> {
  const sealed = sealSubscription(state)
  const percentage = account.allowanceBytes > 0 ? Math.round((account.usedBytes / account.allowanceBytes) * 100) : 0
  const daysLeft = account.expiredAt === null ? null : Math.max(0, Math.ceil((account.expiredAt - Date.now() / 1000) / DAY_SECONDS))
  return {
    [UserMember.Email]: account.email,
    [UserMember.Id]: account.id,
    [UserMember.Name]: account.name,
    [UserMember.Expire]: account.expiredAt,
    [UserMember.Used]: account.usedBytes,
    [UserMember.Percentage]: percentage,
    [UserMember.Allowance]: account.allowanceBytes,
    [UserMember.AccountId]: `u-${account.id}`,
    [UserMember.Plan]: account.plan,
    [UserMember.Balance]: account.balance,
    [UserMember.Days]: daysLeft,
    [UserMember.Code]: account.inviteCode,
    [UserMember.Token]: account.token,
    [UserMember.SealedConfig]: account.sealedConfig ?? sealed.config,
    [UserMember.SealedNodes]: account.sealedNodes ?? sealed.nodes,
    [UserMember.PlanId]: 1,
    [UserMember.CreatedAt]: Math.floor(Date.now() / 1000),
    [UserMember.Commission]: 0,
  }
}

function mail(state: PanelState, email: string): void {
  const data = accountData(state)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  data.mailbox.set(email, [...(data.mailbox.get(email) ?? []), code])
}

const path = (relative: string): string => `/${relative.split('?')[0]}`
const field = (name: PanelOperationKey, index: number): string => panelApi[name].fields[index]
type PanelOperationKey = 'login' | 'register' | 'sendEmail' | 'forgetSms' | 'forget' | 'update'
const isAddress = (email: string): boolean => /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)

export const accountRoutes: PanelRoute[] = [
  {
    method: 'POST',
    path: path(panelApi.login.path),
    handle: ({ form }, state) => {
      const account = accountData(state).accounts.get(form.get(field('login', 0)) ?? '')
      if (!account || account.password !== form.get(field('login', 1))) return refuse(Refusal.WrongPassword)
      return accept(userValues(state, account))
    },
  },
  {
    method: 'POST',
    path: path(panelApi.register.path),
    handle: ({ form }, state) => {
      const data = accountData(state)
      const email = form.get(field('register', 0)) ?? ''
      const code = form.get(field('register', 2)) ?? ''
      const invite = form.get(field('register', 3)) ?? ''
      if (!isAddress(email)) return refuse(Refusal.BadAddress)
      if (data.accounts.has(email)) return refuse(Refusal.EmailTaken)
      const asks = requirements(state)
      if (asks.emailCode && (code === '' || code !== lastMailedCode(state, email))) return refuse(Refusal.WrongCode)
      if (asks.invite && !data.inviteCodes.has(invite)) return refuse(Refusal.WrongInvite)
      seedAccount(state, email, form.get(field('register', 1)) ?? '', { allowanceBytes: 10 * GIB, usedBytes: 0, plan: 'Trial' })
      return accept()
    },
  },
  {
    method: 'POST',
    path: path(panelApi.sendEmail.path),
    handle: ({ form }, state) => {
      const email = form.get(field('sendEmail', 0)) ?? ''
      if (!isAddress(email)) return refuse(Refusal.BadAddress)
      if (accountData(state).accounts.has(email)) return refuse(Refusal.EmailTaken)
      mail(state, email)
      return accept()
    },
  },
  {
    method: 'POST',
    path: path(panelApi.forgetSms.path),
    handle: ({ form }, state) => {
      const email = form.get(field('forgetSms', 0)) ?? ''
      if (!accountData(state).accounts.has(email)) return refuse(Refusal.NoAccount)
      mail(state, email)
      return accept()
    },
  },
  {
    method: 'POST',
    path: path(panelApi.forget.path),
    handle: ({ form }, state) => {
      const email = form.get(field('forget', 0)) ?? ''
      const account = accountData(state).accounts.get(email)
      if (!account) return refuse(Refusal.NoAccount)
      if (form.get(field('forget', 1)) !== lastMailedCode(state, email)) return refuse(Refusal.WrongCode)
      account.password = form.get(field('forget', 2)) ?? ''
      return accept()
    },
  },
  {
    method: 'POST',
    path: path(panelApi.update.path),
    handle: ({ form }, state) => {
      const token = form.get(field('update', 0)) ?? ''
      const account = [...accountData(state).accounts.values()].find((candidate) => candidate.token === token && token !== '')
      if (!account) return refuse(PANEL_SIGN_OUT_TEXT)
      return accept(userValues(state, account))
    },
  },
]
