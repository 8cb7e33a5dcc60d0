/** The input directive that strips every white-space character as the user types or pastes. */
import type { Directive } from 'vue'

export const NO_SPACE_DIRECTIVE = 'nospace'

function strip(event: Event): void {
  const field = event.target as HTMLInputElement
  const cleaned = field.value.replace(/\s/g, '')
  // Unchanged text ends here, so the event we dispatch below does not loop.
  if (cleaned === field.value) return
  field.value = cleaned
  field.dispatchEvent(new Event('input', { bubbles: true }))
}

export const noSpace: Directive<HTMLInputElement> = {
  // Registered before the framework's own input listener, so the bound field sees the cleaned text.
  created(field) {
    field.addEventListener('input', strip)
  },
  unmounted(field) {
    field.removeEventListener('input', strip)
  },
}
