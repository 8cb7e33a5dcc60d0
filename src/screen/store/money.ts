/** Panel amounts are whole hundredths of the currency unit. */

/** A panel amount as a number of hundredths; anything that is not a finite number counts as 0. */
export function hundredths(value: unknown): number {
  const amount = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : 0
}

/** Hundredths into units, divided once so no float remainder shows (2029 + 0 gives 20.29). */
export function toUnits(...amounts: unknown[]): number {
  const total = amounts.reduce<number>((sum, amount) => sum + Math.round(hundredths(amount)), 0)
  return total / 100
}

/** A panel amount that can stand as a price or a discount: a finite number, not below 0. */
export function isAmount(value: unknown): boolean {
  const amount = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof amount === 'number' && Number.isFinite(amount) && amount >= 0
}
