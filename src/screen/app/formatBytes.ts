const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB']

/** A byte count as text in units of 1024 ("1.5 KB"); the unit is chosen before the rounding. */
export function formatBytes(value: number, decimals = 2): string {
  if (value === 0) return `0 ${UNITS[0]}`
  const places = decimals < 0 ? 0 : decimals
  const index = Math.min(UNITS.length - 1, Math.max(0, Math.floor(Math.log(value) / Math.log(1024))))
  const scaled = value / Math.pow(1024, index)
  const factor = Math.pow(10, places)
  // Halves round up; the small nudge keeps 1.005-style binary fractions from rounding down.
  const rounded = Math.round(scaled * factor + Number.EPSILON * factor) / factor
  return `${String(rounded)} ${UNITS[index]}`
}

/** A traffic count read as a whole number: the integer part of a number, the leading digits of a text, else 0. */
export function wholeCount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0
  if (typeof value === 'string') {
    const digits = /^\s*(\d+)/.exec(value)
    return digits ? Number(digits[1]) : 0
  }
  return 0
}
