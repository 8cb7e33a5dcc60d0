/**
 * The signed-in user's record in window storage: one JSON text under one key, written whole by
 * sign-in and by the account refresh, removed by sign-out. Every reader parses it anew.
 * The typed password is never a member: it goes only into the sign-in request.
 */

import { UserMember, type UserRecord } from '../app/userMembers'

export { UserMember, type UserRecord }

/** The sixteen values copied one to one from a sign-in or refresh reply, in record order. */
export const ACCOUNT_VALUE_MEMBERS = [
  UserMember.Name,
  UserMember.Expire,
  UserMember.Used,
  UserMember.Percentage,
  UserMember.Allowance,
  UserMember.AccountId,
  UserMember.Plan,
  UserMember.Balance,
  UserMember.Days,
  UserMember.Code,
  UserMember.Token,
  UserMember.SealedConfig,
  UserMember.SealedNodes,
  UserMember.PlanId,
  UserMember.CreatedAt,
  UserMember.Commission,
] as const

/**
 * Builds the 18 members from the e-mail address and a reply. A member the reply lacks stays
 * undefined, so JSON leaves it out: the record never keeps an old value.
 */
export function buildUserRecord(email: unknown, values: Record<string, unknown>): UserRecord {
  const record: UserRecord = { [UserMember.Email]: email, [UserMember.Id]: values[UserMember.Id] }
  for (const member of ACCOUNT_VALUE_MEMBERS) record[member] = values[member]
  return record
}
