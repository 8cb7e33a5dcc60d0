import { expect, it, vi } from 'vitest'
import { createEdgeSwipe } from './edgeSwipe'

const at = (clientX: number) => ({ clientX }) as PointerEvent

it.each([
  ['from the left edge to the right', false, 10, 120, true],
  ['too short', false, 10, 60, false],
  ['starting mid-window', false, 200, 400, false],
  ['from the right edge to the left in a right-to-left page', true, 710, 600, true],
  ['from the left edge in a right-to-left page', true, 10, 120, false],
])('opens the menu for a swipe %s: %s', (_name, rtl, from, to, opens) => {
  const onSwipe = vi.fn()
  const swipe = createEdgeSwipe(onSwipe, () => rtl, () => 720)
  swipe.onPointerDown(at(from))
  swipe.onPointerUp(at(to))
  expect(onSwipe).toHaveBeenCalledTimes(opens ? 1 : 0)
})
