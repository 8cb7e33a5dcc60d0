/**
 * The account's verdict on the plan and its traffic. The restore, the connect toggle and the
 * account tab all ask it here, so the notices and the forced stop follow one rule.
 */
import type { Methods, Own } from '../screen'
import { isExpired, isTrafficExhausted } from './expiry'

export const AccountCheck = { Expiry: 'expiry', Traffic: 'traffic' } as const
export type AccountCheck = (typeof AccountCheck)[keyof typeof AccountCheck]

export interface VerdictMethods {
  /**
   * Runs the named checks in the order given (both, expiry first, when none is named). Each sets
   * its two notice flags from the account fields and, when it fails, ends a running connection.
   * True when any of them failed.
   */
  checkAccount(...checks: AccountCheck[]): boolean
}

/** An empty expiry text is no verdict: the two flags keep their values. */
function expiryCheck(screen: Own<'account'>): boolean {
  if (screen.accountExpire === '') return false
  const expired = isExpired(screen.accountExpire)
  screen.isShowAccountExp = expired
  screen.isAccountExp = expired
  return expired
}

function trafficCheck(screen: Own<'account'>): boolean {
  const exhausted = isTrafficExhausted(screen.accountBandwidth, screen.accountUserTf)
  screen.isShowAccountTrafficExhausted = exhausted
  screen.isAccountExhausted = exhausted
  return exhausted
}

const CHECKS: Record<AccountCheck, (screen: Own<'account'>) => boolean> = { expiry: expiryCheck, traffic: trafficCheck }

export const verdictMethods: Methods<VerdictMethods, 'account'> = {
  checkAccount(...checks) {
    let failed = false
    for (const check of checks.length > 0 ? checks : [AccountCheck.Expiry, AccountCheck.Traffic]) {
      if (!CHECKS[check](this)) continue
      failed = true
      // The connected flag clears at once, so a second failing check sends no second stop.
      if (this.isStart) this.stopConnection()
    }
    return failed
  },
}
