/**
 * Whether a panel or screen has opened at least once. Views that wait unseen beside the tab views
 * draw their content then, not at start, and keep it, so they still slide out whole.
 */
import { ref, watch, type Ref } from 'vue'

export function useOpenedOnce(isOpen: () => boolean): Readonly<Ref<boolean>> {
  const opened = ref(isOpen())
  if (opened.value) return opened
  // Before the view draws, so the content is there in the frame the panel starts to open.
  const stop = watch(isOpen, (open) => {
    if (!open) return
    opened.value = true
    stop()
  })
  return opened
}
