/**
 * The proxy core's own words on why it stopped: the last error lines of its error output, and
 * the one cause the client can name in plain words (another program holds the address).
 */

/** The level word of a core line, behind its time stamp when it has one ("+0000 2026-01-02 03:04:05 INFO ..."). */
const level = (words: string) => new RegExp(`^(?:[+-]\\d{4} \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2} )?(?:${words})(?:\\[\\d+\\])?(?:\\s|$)`, 'i')
/** Lines the core prints at these levels report, they do not fail. */
const REPORT_LEVEL = level('TRACE|DEBUG|INFO|WARN')
const FATAL_LEVEL = level('FATAL|PANIC')
/** "listen tcp 127.0.0.1:10090: bind: address already in use", and the Windows wording of the same. */
const ADDRESS_IN_USE = /listen (?:tcp|udp)[46]? (\S+?): bind: (?:address already in use|only one usage of each socket address)/i
// Terminal colours, which a core may print even into a pipe.
// eslint-disable-next-line no-control-regex
const COLOUR_CODES = /\u001b\[[0-9;]*m/g
/** A line longer than this is cut: one runaway line must not fill the log. */
export const ERROR_LINE_MAX_CHARS = 300

function cleanLine(line: string): string {
  const text = line.replace(COLOUR_CODES, '').trim()
  return text.length > ERROR_LINE_MAX_CHARS ? `${text.slice(0, ERROR_LINE_MAX_CHARS)}…` : text
}

/** Whether a line of the core's error output reports a failure (not a level that only informs). */
export function isCoreErrorLine(line: string): boolean {
  const text = cleanLine(line)
  return text !== '' && !REPORT_LEVEL.test(text)
}

/** The address another program holds, from the last line that says so, or ''. */
export function addressInUse(lines: readonly string[]): string {
  for (let index = lines.length - 1; index >= 0; index -= 1) {
    const match = ADDRESS_IN_USE.exec(lines[index])
    if (match) return match[1]
  }
  return ''
}

/** The last error lines of one core's error output, fed chunk by chunk as it arrives. */
export interface ErrorTail {
  push(chunk: string): void
  /** The kept lines, oldest first; a line still open at the end counts too. */
  lines(): string[]
  /** Whether one of the kept lines is the core's own fatal start failure. */
  hasFatal(): boolean
  clear(): void
}

export function createErrorTail(limit = 5): ErrorTail {
  let kept: string[] = []
  let open = ''
  const keep = (line: string) => {
    if (!isCoreErrorLine(line)) return
    kept.push(cleanLine(line))
    if (kept.length > limit) kept = kept.slice(-limit)
  }
  const all = () => (isCoreErrorLine(open) ? [...kept, cleanLine(open)].slice(-limit) : kept)
  return {
    push(chunk) {
      const parts = (open + chunk).split(/\r?\n/)
      open = parts.pop() ?? ''
      // A line without its end yet is bounded too.
      if (open.length > ERROR_LINE_MAX_CHARS * 4) open = open.slice(0, ERROR_LINE_MAX_CHARS * 4)
      parts.forEach(keep)
    },
    lines: () => [...all()],
    hasFatal: () => all().some((line) => FATAL_LEVEL.test(line)),
    clear() {
      kept = []
      open = ''
    },
  }
}
