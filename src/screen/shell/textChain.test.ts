import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mountScreen, type MountedScreen } from '../../../test/screen/mountScreen'
import { CHAIN_TEXTS } from './textChain'

let mounted: MountedScreen

beforeEach(async () => {
  mounted = mountScreen({ startUp: true, catalogue: true })
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  mounted.unmount()
})

/** The chain's text at each of the given times after the start. */
function textsAt(times: number[]): string[] {
  let now = 0
  return times.map((time) => {
    vi.advanceTimersByTime(time - now)
    now = time
    return mounted.screen.chainText
  })
}

const [first, second, third] = CHAIN_TEXTS

it('writes its three texts at 0, 2000 and 3500 ms and then stops', () => {
  mounted.screen.task1()
  expect(textsAt([0, 1999, 2000, 3499, 3500])).toEqual([first, first, second, second, third])
  expect(vi.getTimerCount()).toBe(0)
})

it('can be entered at its last step, which starts nothing', () => {
  mounted.screen.task3()
  expect([mounted.screen.chainText, vi.getTimerCount()]).toEqual([third, 0])
})

it('runs two chains started 1000 ms apart side by side, ending on the third text', () => {
  const { screen } = mounted
  screen.task1()
  vi.advanceTimersByTime(1000)
  screen.task1()
  expect(screen.chainText).toBe(first)
  // Times from the second start: the first chain's second text at 1000 and third at 2500,
  // the second chain's second text at 2000 and third at 3500.
  expect(textsAt([999, 1000, 2000, 2499, 2500, 3500])).toEqual([first, second, second, second, third, third])
  expect(vi.getTimerCount()).toBe(0)
})
