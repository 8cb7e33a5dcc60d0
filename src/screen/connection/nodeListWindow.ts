/**
 * The node panel draws only the rows in view: which rows those are for a scroll position, and
 * where the list's keys and typed letters move the active row, over every node of the list.
 */

/** One row's height (65 px, as the panel's sheet draws it) with the 8 px gap below it. */
export const ROW_PITCH = 73
/** Rows drawn beyond each edge of the view, so a scroll shows drawn rows before the next frame. */
export const OVERSCAN_ROWS = 4
/** Typed letters that follow each other within this long make one search text. */
export const TYPE_AHEAD_MS = 700
/** The height taken for the view while the page has no layout yet. */
export const FALLBACK_VIEW_PX = 640

export interface RowRange {
  /** First drawn index. */
  first: number
  /** One past the last drawn index. */
  end: number
}

/** The rows of a list of `count` that meet a view of `viewPx` scrolled by `scrollPx`, with the overscan. */
export function rowsInView(scrollPx: number, viewPx: number, count: number): RowRange {
  const height = viewPx > 0 ? viewPx : FALLBACK_VIEW_PX
  const first = Math.max(0, Math.floor(Math.max(0, scrollPx) / ROW_PITCH) - OVERSCAN_ROWS)
  const end = Math.min(count, Math.ceil((Math.max(0, scrollPx) + height) / ROW_PITCH) + OVERSCAN_ROWS)
  return { first: Math.min(first, end), end }
}

/** Where a navigation key moves the active row, or undefined for a key that is not one. */
export function keyTarget(key: string, active: number, count: number, pageRows: number): number | undefined {
  if (count === 0) return undefined
  const last = count - 1
  const page = Math.max(1, pageRows - 1)
  const moves: Record<string, number> = {
    ArrowDown: active + 1,
    ArrowUp: active - 1,
    Home: 0,
    End: last,
    PageDown: active + page,
    PageUp: active - page,
  }
  return key in moves ? Math.min(last, Math.max(0, moves[key])) : undefined
}

const isWordCharacter = (character: string) => /[\p{L}\p{N}]/u.test(character)

/** True when `name` or one of its words starts with `text` (both in lower case). */
function matches(name: string, text: string): boolean {
  const lower = name.toLocaleLowerCase()
  for (let at = lower.indexOf(text); at !== -1; at = lower.indexOf(text, at + 1)) {
    if (at === 0 || !isWordCharacter(lower[at - 1])) return true
  }
  return false
}

/**
 * The next node, from `from` on and round the end of the list, whose name or one of whose words
 * starts with `text`; -1 when none does.
 */
export function nextMatch(names: (index: number) => string, count: number, from: number, text: string): number {
  const wanted = text.toLocaleLowerCase()
  if (wanted === '' || count === 0) return -1
  for (let step = 0; step < count; step++) {
    const index = (((from + step) % count) + count) % count
    if (matches(names(index), wanted)) return index
  }
  return -1
}
