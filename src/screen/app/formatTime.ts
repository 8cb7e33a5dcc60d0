/** Writes a time in Unix seconds into a pattern: Y year, M month, D day, h hour, m minute, s second. */
const twoDigits = (value: number): string => {
  const text = String(value)
  return text.length === 1 ? `0${text}` : text
}

/**
 * Every occurrence of a letter is replaced, in the order Y M D h m s, in the machine's local
 * time zone. A time that is no number gives the pattern back unchanged.
 */
export function formatTime(time: number | string, pattern: string): string {
  const seconds = typeof time === 'number' ? time : Number(String(time).trim() === '' ? NaN : time)
  const date = new Date(seconds * 1000)
  if (Number.isNaN(date.getTime())) return pattern
  const parts: [string, string][] = [
    ['Y', String(date.getFullYear())],
    ['M', twoDigits(date.getMonth() + 1)],
    ['D', twoDigits(date.getDate())],
    ['h', twoDigits(date.getHours())],
    ['m', twoDigits(date.getMinutes())],
    ['s', twoDigits(date.getSeconds())],
  ]
  return parts.reduce((text, [letter, value]) => text.split(letter).join(value), pattern)
}
