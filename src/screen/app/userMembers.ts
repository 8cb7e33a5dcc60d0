/** The stored user record's shape: its member keys, shared by every part of the screen that reads it. */

/** The record as stored: flat, texts and numbers as the panel gave them. */
export type UserRecord = Record<string, unknown>

/** Member keys of the record; the sixteen account values keep the panel reply's names. */
export const UserMember = {
  Email: 'email',
  Id: 'id',
  Token: 'token',
  SealedConfig: 'config',
  SealedNodes: 'nodes',
  Name: 'name',
  Expire: 'expired_at',
  /** Traffic used so far, in bytes. */
  Used: 'traffic_used',
  Percentage: 'traffic_percentage',
  /** The plan's traffic allowance in bytes; 0 or absent when the plan has none. */
  Allowance: 'transfer_enable',
  AccountId: 'uuid',
  Plan: 'plan_name',
  Balance: 'balance',
  Days: 'days_left',
  Code: 'user_code',
  PlanId: 'plan_id',
  CreatedAt: 'created_at',
  Commission: 'commission_balance',
} as const
