/** The date tests of the account: plan expiry, traffic left and the refresh throttle. */

const DIGITS = /^\d+(\.\d+)?$/
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/

/**
 * Reads an expiry as an instant in milliseconds, or null when there is none.
 * The panel sends Unix seconds (a number or a text of digits); a date-time text is read as a
 * date, a date alone as midnight UTC. Null, absent and the empty text mean "does not expire".
 */
export function expiryInstant(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  if (typeof value === 'number') return Number.isFinite(value) ? value * 1000 : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (DIGITS.test(text)) return Number(text) * 1000
  const instant = DATE_ONLY.test(text) ? Date.parse(`${text}T00:00:00Z`) : Date.parse(text.replace(' ', 'T'))
  return Number.isNaN(instant) ? null : instant
}

/** True when the expiry lies strictly before `now`; no expiry, or one that is no date, is false. */
export function isExpired(value: unknown, now: number = Date.now()): boolean {
  const instant = expiryInstant(value)
  return instant !== null && instant < now
}

const asNumber = (value: unknown): number | null => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return null
}

/**
 * True when the plan has an allowance and nothing of it is left. A plan without an allowance
 * (none, 0 or no number) never counts as used up.
 */
export function isTrafficExhausted(allowance: unknown, used: unknown): boolean {
  const total = asNumber(allowance)
  if (total === null || total <= 0) return false
  return total - (asNumber(used) ?? 0) <= 0
}

/**
 * True when more than `limitMinutes` have passed since `time` (milliseconds). The minutes are not
 * rounded, so a limit of 1 is due just after one minute. A time that is no number, or one in the
 * future, counts as due: the stored time cannot be trusted then.
 */
export function isTimestampExpired(time: unknown, limitMinutes: number, now: number = Date.now()): boolean {
  const stamp = asNumber(time)
  if (stamp === null || stamp > now) return true
  return (now - stamp) / 1000 / 60 > limitMinutes
}
