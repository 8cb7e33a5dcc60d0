/** The gesture that opens the menu panel: a drag that starts at the edge the panel comes from. */

/** How near the edge a swipe must start, and how far it must travel, in pixels. */
export const EDGE_PX = 32
export const SWIPE_PX = 80

export interface EdgeSwipe {
  onPointerDown(event: PointerEvent): void
  onPointerUp(event: PointerEvent): void
}

/** `width` and `isRtl` are read at each press, so a language switch turns the gesture round. */
export function createEdgeSwipe(onSwipe: () => void, isRtl: () => boolean, width: () => number = () => window.innerWidth): EdgeSwipe {
  let startX: number | null = null
  return {
    onPointerDown(event) {
      const fromEdge = isRtl() ? width() - event.clientX : event.clientX
      startX = fromEdge <= EDGE_PX ? event.clientX : null
    },
    onPointerUp(event) {
      if (startX === null) return
      const travelled = isRtl() ? startX - event.clientX : event.clientX - startX
      startX = null
      if (travelled >= SWIPE_PX) onSwipe()
    },
  }
}
