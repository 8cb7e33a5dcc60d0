/**
 * The account: sign-in, registration, e-mail codes, password reset, the restore of a stored
 * sign-in with its expiry and traffic checks, the refresh from the panel and sign-out.
 */
import type { Getters, Methods, Watchers } from '../screen'
import type { TimerHandle } from './countdown'
import type { UserRecord } from './userRecord'
import { formMethods, type FormMethods } from './forms'
import { restoreMethods, type RestoreMethods } from './restore'
import { viewMethods, type ViewMethods } from './views'
import { verdictMethods, type VerdictMethods } from './verdict'
import { DEFAULT_EMAIL_DOMAINS, PassType, REGISTER_SUCCESS_TEXT } from './constants'


declare module '../screen' {
  interface SubsystemStates {
    account: AccountState
  }
  interface Screen extends AccountState, Readonly<AccountComputed>, AccountMethods {}
}

export interface AccountState {
  signEmailSelect: string
  emailList: string[]
  isShowSuccess: boolean
  isShowForgetSuccess: boolean
  isShowSuccessText: string
  isShowForget: boolean
  isNeedInvite: boolean
  isEmailVerify: boolean
  isShowPass: boolean
  isShownewExit: boolean
  isUpdateData: boolean
  isShowAccountExp: boolean
  isAccountExp: boolean
  isShowAccountTrafficExhausted: boolean
  isAccountExhausted: boolean
  passtype: string
  isLoging: boolean
  isLogin: boolean
  isRegistering: boolean
  isForget: boolean
  showLogin: boolean
  showSign: boolean
  isShowLogin: boolean
  user: UserRecord | ''
  accountName: unknown
  accountExpire: unknown
  accountUserTf: unknown
  accountTfPercentage: unknown
  accountID: unknown
  accountPlan: unknown
  accountMoney: unknown
  accountdays: unknown
  accountCode: unknown
  accountBandwidth: unknown
  isSend: boolean
  show: boolean
  count: number
  newTimer: TimerHandle
  forgetShow: boolean
  forgetCount: number
  forgetTimer: TimerHandle
  loginEmail: string
  loginPasswd: string
  signEmail: string
  signCode: string
  signInviteCode: string
  signPasswd: string
  signRepasswd: string
  forgetEmail: string
  forgetPasswd: string
  forgetRePasswd: string
  forgetCode: string
  /** Bumped when the password meters must be set up again (the views watch it). */
  meterGeneration: number
}

export const accountState = (): AccountState => ({
  signEmailSelect: DEFAULT_EMAIL_DOMAINS[0],
  emailList: [...DEFAULT_EMAIL_DOMAINS],
  isShowSuccess: false,
  isShowForgetSuccess: false,
  isShowSuccessText: REGISTER_SUCCESS_TEXT,
  isShowForget: false,
  isNeedInvite: false,
  isEmailVerify: false,
  isShowPass: false,
  isShownewExit: false,
  isUpdateData: false,
  isShowAccountExp: false,
  isAccountExp: false,
  isShowAccountTrafficExhausted: false,
  isAccountExhausted: false,
  passtype: PassType.Hidden,
  isLoging: false,
  isLogin: false,
  isRegistering: false,
  isForget: false,
  showLogin: true,
  showSign: false,
  isShowLogin: false,
  user: '',
  accountName: '',
  accountExpire: '',
  accountUserTf: '',
  accountTfPercentage: 0,
  accountID: '',
  accountPlan: '',
  accountMoney: '',
  accountdays: '',
  accountCode: '',
  accountBandwidth: '',
  isSend: false,
  show: true,
  count: 0,
  newTimer: '',
  forgetShow: true,
  forgetCount: 0,
  forgetTimer: '',
  loginEmail: '',
  loginPasswd: '',
  signEmail: '',
  signCode: '',
  signInviteCode: '',
  signPasswd: '',
  signRepasswd: '',
  forgetEmail: '',
  forgetPasswd: '',
  forgetRePasswd: '',
  forgetCode: '',
  meterGeneration: 0,
})

export interface AccountComputed {
  /** Traffic used, in percent from 0 to 100, for the account tab's bar. */
  accountTrafficPercent: number
}

export const accountComputed: Getters<AccountComputed> = {
  accountTrafficPercent() {
    const value = Number(this.accountTfPercentage)
    if (!Number.isFinite(value)) return 0
    return Math.min(100, Math.max(0, value))
  },
}

export interface AccountMethods extends RestoreMethods, VerdictMethods, FormMethods, ViewMethods {}

export const accountMethods: Methods<AccountMethods, 'account'> = { ...restoreMethods, ...verdictMethods, ...formMethods, ...viewMethods }
export const accountWatch: Watchers<'account'> = {}
