import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRefusalLog, REFUSALS_PER_MINUTE, refusalOrigin } from './refusals'

describe('the refusal log', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('writes a few lines a minute per origin and then the count of the rest', () => {
    const lines: string[] = []
    const log = createRefusalLog({ info: (line) => void lines.push(line), warn: (line) => void lines.push(line) })
    for (let call = 0; call < 20_000; call += 1) log.refuse('refused send from', 'http://page.example')
    log.refuse('refused send from', 'http://other.example')
    expect(lines).toEqual([...Array(REFUSALS_PER_MINUTE).fill('refused send from http://page.example'), 'refused send from http://other.example'])
    vi.advanceTimersByTime(60_000)
    expect(lines.slice(REFUSALS_PER_MINUTE + 1)).toEqual([`refused send from http://page.example: ${20_000 - REFUSALS_PER_MINUTE} more in the last minute`])
    // A new minute starts afresh.
    log.refuse('refused send from', 'http://page.example')
    expect(lines.at(-1)).toBe('refused send from http://page.example')
  })

  it.each([
    ['https://page.example/frame.html?token=secret#x', 'https://page.example'],
    ['about:blank', 'null'],
    ['(detached frame)', 'null'],
  ])('names %s by its origin %s only', (address, origin) => {
    expect(refusalOrigin(address)).toBe(origin)
  })
})
