/**
 * Finds texts in output that arrives in chunks, line by line, so a text split over two chunks is
 * still seen. A line still open is tested too, and reported once, so a line that waits for its
 * newline is not late and not counted twice when its end arrives.
 */
export interface LineWatcher {
  push(chunk: string): void
}

export function createLineWatcher(texts: readonly string[], onMatch: (line: string) => void): LineWatcher {
  const matches = (line: string) => texts.some((text) => line.includes(text))
  let open = ''
  let isOpenReported = false
  return {
    push(chunk) {
      const lines = (open + chunk).split('\n')
      open = lines.pop() ?? ''
      lines.forEach((line, index) => {
        if (index === 0 && isOpenReported) return
        if (matches(line)) onMatch(line)
      })
      if (lines.length > 0) isOpenReported = false
      if (!isOpenReported && matches(open)) {
        isOpenReported = true
        onMatch(open)
      }
    },
  }
}
