/** The account tab's figures, as texts ready to show. */
import { formatBytes, wholeCount } from '../app/formatBytes'
import { expiryInstant } from './expiry'

/** The expiry as Unix seconds for `formatTime`, or null when the plan does not expire. */
export function expirySeconds(value: unknown): number | null {
  const instant = expiryInstant(value)
  return instant === null ? null : Math.floor(instant / 1000)
}

export const bytesText = (value: unknown): string => formatBytes(wholeCount(value))

/** True when the plan has a traffic allowance to show against. */
export const hasAllowance = (value: unknown): boolean => wholeCount(value) > 0

/** The balance with its currency, as the panel gave the amount. */
export function balanceText(amount: unknown, symbol: string): string {
  if (amount === '' || amount === null || amount === undefined) return `${symbol}0`
  return `${symbol}${String(amount)}`
}
