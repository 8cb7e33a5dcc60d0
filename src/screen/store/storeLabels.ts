/** What the store views show: cycle and status labels, prices and dates in the current locale. */
/** The catalogue keys of the billing cycles, for both panel kinds' cycle keys. */
const CYCLE_LABELS: Record<string, string> = {
  month_price: 'message.cycleMonth',
  monthly: 'message.cycleMonth',
  quarter_price: 'message.cycleQuarter',
  quarterly: 'message.cycleQuarter',
  half_year_price: 'message.cycleHalfYear',
  semiannually: 'message.cycleHalfYear',
  year_price: 'message.cycleYear',
  annually: 'message.cycleYear',
  two_year_price: 'message.cycleTwoYears',
  biennially: 'message.cycleTwoYears',
  three_year_price: 'message.cycleThreeYears',
  triennially: 'message.cycleThreeYears',
  onetime_price: 'message.cycleOnetime',
  onetime: 'message.cycleOnetime',
  reset_price: 'message.cycleReset',
  reset: 'message.cycleReset',
}

export function cycleLabel(key: unknown): string {
  return CYCLE_LABELS[String(key)] ?? 'message.cycleOther'
}

/** Order statuses as the panel numbers them, and their catalogue keys. */
const ORDER_STATUS_LABELS: Record<string, string> = {
  0: 'message.orderStatusUnpaid',
  1: 'message.orderStatusPaid',
  2: 'message.orderStatusCancelled',
  3: 'message.orderStatusCompleted',
}

export function orderStatusLabel(status: unknown): string {
  return ORDER_STATUS_LABELS[String(status)] ?? 'message.orderStatusOther'
}

/** An amount in hundredths as a price with the currency sign, in the current locale. */
export function priceText(hundredths: unknown, symbol: string, locale: string): string {
  const amount = Number(hundredths)
  const units = Number.isFinite(amount) ? amount / 100 : 0
  return `${symbol}${units.toLocaleString(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`
}

/** An amount already in units, as a price. */
export function unitsText(units: unknown, symbol: string, locale: string): string {
  return priceText(Number(units) * 100, symbol, locale)
}

/** Locale tags of the interface languages, for numbers and dates. */
export const LOCALE_TAGS: Record<string, string> = { en: 'en', cn: 'zh-CN', hk: 'zh-HK', vn: 'vi', fa: 'fa' }

/** A panel time in seconds as a date of the current locale; '' for none. */
export function dateText(seconds: unknown, locale: string): string {
  const value = Number(seconds)
  return Number.isFinite(value) && value > 0 ? new Date(value * 1000).toLocaleDateString(locale) : ''
}
