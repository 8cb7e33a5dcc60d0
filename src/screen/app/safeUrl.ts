/** Addresses from the panel that the page may load as pictures: http, https and data:image only. */
export function isSafeImageUrl(address: unknown): address is string {
  if (typeof address !== 'string' || address === '') return false
  if (/^data:image\//i.test(address)) return true
  try {
    const { protocol } = new URL(address)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
