import { isWebAddress } from '../../shared/webAddress'

/** Addresses from the panel that the page may load as pictures: http, https and data:image only. */
export function isSafeImageUrl(address: unknown): address is string {
  if (typeof address !== 'string' || address === '') return false
  return /^data:image\//i.test(address) || isWebAddress(address)
}
