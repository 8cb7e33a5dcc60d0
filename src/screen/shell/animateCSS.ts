/** One-off class animations: two classes on, and off again when the animation ends. */

/** The class every animation carries beside its own. */
export const ANIMATED_CLASS = 'animated'
export const ANIMATION_DONE = 'Animation ended'

/**
 * Settles with `ANIMATION_DONE` at the element's first animation end. A selector that finds no
 * element changes nothing and never settles (callers do not wait); a selector the page refuses
 * settles as a failure.
 */
export function animateCSS(selector: string, animation: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const name = String(animation)
    let element: Element | null
    try {
      element = document.querySelector(selector)
      if (!element) return
      element.classList.add(ANIMATED_CLASS, name)
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)))
      return
    }
    const target = element
    target.addEventListener(
      'animationend',
      (event) => {
        event.stopPropagation()
        target.classList.remove(ANIMATED_CLASS, name)
        resolve(ANIMATION_DONE)
      },
      { once: true },
    )
  })
}
