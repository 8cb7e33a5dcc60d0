/** The stored sign-in: restore, re-apply, the two checks, the refresh from the panel, sign-out. */
import type { Methods, Own } from '../screen'
import { TabKey } from '../app/tabKeys'
import { StorageKey } from '../app/storageKeys'
import { REPLY, panelApi } from '../panel/api'
import { timeTail, type PanelReply } from '../panel/request'
import { isAccepted, recordOf } from '../panel/replies'
import { AccountLog, InitReason, PANEL_SIGN_OUT_TEXT, PressFeedback, REFRESH_FOLLOW_UP_MS, REFRESH_LIMIT_MINUTES, REFRESH_SKIPPED_LOG, RefreshNote, SIGN_OUT_CLOSES } from './constants'
import { isExpired, isTimestampExpired } from './expiry'
import { AccountCheck } from './verdict'
import { press } from './feedback'
import { UserMember, buildUserRecord, type UserRecord } from './userRecord'
import { readUserRecord, removeUserRecord, writeUserRecord } from './recordStore'

export interface RestoreMethods {
  /**
   * Restores the signed-in state from the stored record; without one, shows the sign-in view.
   * `signedIn` is a record a sign-in has just stored and applied: it is handed on instead of read
   * back, and its checks are not run a second time.
   */
  init(reason?: string, fromRefresh?: boolean, signedIn?: UserRecord): void
  /** Applies a record that has just been stored and runs the two checks again; an argument is ignored. */
  setUpdate(ignored?: unknown): void
  isExpired(value: unknown): boolean
  logout(): void
  /** Refreshes the stored record from the panel. */
  update(): void
  /** The account tab's step: refreshes the account (and the referrals) unless the last refresh reply came in at most a minute ago. */
  refreshIfDue(): void
  isTimestampExpired(time: unknown, limitMinutes: number): boolean
}

/** Writes 0 into the stored node index and routing mode when either is empty or missing. */
function defaultConnectionSettings(): void {
  for (const key of [StorageKey.NodeIndex, StorageKey.Mode]) {
    const stored = localStorage.getItem(key)
    if (stored === null || stored === '') localStorage.setItem(key, '0')
  }
}

function applyRecord(screen: Own<'account'>, record: UserRecord): void {
  screen.user = record
  screen.isLogin = true
  screen.isShowLogin = false
  screen.accountName = record[UserMember.Name]
  screen.accountExpire = record[UserMember.Expire]
  screen.accountUserTf = record[UserMember.Used]
  screen.accountTfPercentage = record[UserMember.Percentage]
  screen.accountID = record[UserMember.AccountId]
  screen.accountPlan = record[UserMember.Plan]
  screen.accountMoney = record[UserMember.Balance]
  screen.accountdays = record[UserMember.Days]
  screen.accountCode = record[UserMember.Code]
  screen.accountBandwidth = record[UserMember.Allowance]
}

function startCore(screen: Own<'account'>): void {
  if (screen.isCore) {
    console.log('account: the core already runs')
    return
  }
  if (screen.isCoreing) return
  screen.startCore()
  console.log('account: core start asked')
}

type Outcome = 'changed' | 'unchanged' | 'empty'

export const RefreshLog: Record<Outcome, string> = {
  changed: 'account: refresh brought a new configuration',
  unchanged: 'account: refresh kept the configuration',
  empty: 'account: refresh brought no configuration',
}

const reapply = (screen: Own<'account'>): void => {
  screen.setUpdate(InitReason.Refresh)
  screen.initConfig()
}

/**
 * The two follow-up steps of each outcome, 500 ms after the record is stored. A changed
 * configuration goes to the core through the whole restore; otherwise the record is applied
 * again. Either way the site configuration is asked again, with the refreshed token.
 */
export const REFRESH_FOLLOW_UP: Record<Outcome, (screen: Own<'account'>) => void> = {
  changed: (screen) => {
    screen.init(InitReason.Refresh, true)
    screen.initConfig()
  },
  unchanged: reapply,
  empty: reapply,
}

function refreshOutcome(before: UserRecord, values: Record<string, unknown>): Outcome {
  const sealed = values[UserMember.SealedConfig]
  // A reply without the member brings nothing to hand on: it is no change.
  if (sealed === '' || sealed === undefined || sealed === null) return 'empty'
  return sealed === before[UserMember.SealedConfig] ? 'unchanged' : 'changed'
}

/** The account values of a reply: its data record, or nothing. */
export function replyValues(reply: PanelReply, member: string): Record<string, unknown> {
  return recordOf(reply[member])
}

async function refresh(screen: Own<'account'>, token: unknown, before: UserRecord): Promise<void> {
  const outcome = await screen.requestPanel('update', {
    tail: [timeTail()],
    values: [String(token ?? ''), screen.language],
    quiet: true,
  })
  screen.isUpdateData = false
  if (!outcome.ok) return
  const reply = outcome.reply
  localStorage.setItem(StorageKey.RefreshTime, String(Date.now()))
  console.log(AccountLog.RefreshAnswered)
  if (!isAccepted(reply)) {
    const hasMessage = reply[REPLY.message] !== undefined
    screen.showRefusal(reply, !hasMessage)
    if (reply[REPLY.message] === PANEL_SIGN_OUT_TEXT) screen.logout()
    return
  }
  const values = replyValues(reply, panelApi.update.reply.user)
  const record = buildUserRecord(values[UserMember.Email], values)
  const result = refreshOutcome(before, values)
  if (result === 'changed') console.log(RefreshLog.changed)
  writeUserRecord(record)
  screen.setUpdate()
  if (result !== 'changed') console.log(RefreshLog[result])
  // The steps read the record stored when they run: a later refresh may have replaced it.
  setTimeout(() => REFRESH_FOLLOW_UP[result](screen), REFRESH_FOLLOW_UP_MS)
}

export const restoreMethods: Methods<RestoreMethods, 'account'> = {
  init(reason, fromRefresh, signedIn) {
    const record = signedIn ?? readUserRecord()
    defaultConnectionSettings()
    this.restoreConnectionSettings()
    if (!record) {
      this.isLogin = false
      this.isShowForget = false
      this.isShowLogin = true
      return
    }
    void this.initConf(record)
    if (reason !== undefined && reason !== InitReason.Refresh) console.log(`account: restored after ${reason}`)
    if (!signedIn) {
      applyRecord(this, record)
      this.checkAccount(AccountCheck.Expiry, AccountCheck.Traffic)
    }
    // A fresh restore or sign-in opens on the home tab; a refresh leaves the user where they are.
    if (!fromRefresh) this.changeTab(TabKey.Home)
    startCore(this)
  },

  setUpdate() {
    const record = readUserRecord()
    defaultConnectionSettings()
    if (!record) return
    applyRecord(this, record)
    this.checkAccount(AccountCheck.Traffic, AccountCheck.Expiry)
  },

  isExpired(value) {
    return isExpired(value)
  },

  logout() {
    this.hideMenuIco(SIGN_OUT_CLOSES)
    if (this.isStart) this.stopConnection()
    removeUserRecord()
    this.forgetConnection()
    this.isLogin = false
    this.user = ''
    // The next user must not inherit this one's notices.
    this.isShowAccountExp = false
    this.isAccountExp = false
    this.isShowAccountTrafficExhausted = false
    this.isAccountExhausted = false
    this.backLogin()
    this.isShowLogin = true
    press(this, PressFeedback.logout)
  },

  update() {
    const before = readUserRecord()
    if (!before) return
    if (this.isUpdateData) return
    this.isUpdateData = true
    void refresh(this, before[UserMember.Token], before)
  },

  refreshIfDue() {
    const lastRefreshTime = this.readRefreshTime()
    const isDue = lastRefreshTime === null || lastRefreshTime === '' || this.isTimestampExpired(parseInt(lastRefreshTime, 10), REFRESH_LIMIT_MINUTES)
    if (!isDue) {
      this.setTestMsg(RefreshNote.Recent)
      console.log(REFRESH_SKIPPED_LOG)
      return
    }
    this.setTestMsg(lastRefreshTime === null || lastRefreshTime === '' ? RefreshNote.NoneStored : RefreshNote.Due)
    if (this.isUpdateData) return
    this.update()
    void this.getAppinvite()
  },

  isTimestampExpired(time, limitMinutes) {
    return isTimestampExpired(time, limitMinutes)
  },
}
