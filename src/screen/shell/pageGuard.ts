/** No context menu, no touch scrolling, nothing dropped onto the window opens or lands anywhere. */
export function installPageGuard(target: Document = document): void {
  const cancel = (event: Event) => event.preventDefault()
  target.addEventListener('contextmenu', cancel)
  target.addEventListener('touchmove', cancel, { passive: false })
  for (const kind of ['dragenter', 'dragover', 'drop']) target.addEventListener(kind, cancel, { passive: false })
}
