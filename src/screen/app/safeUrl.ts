import { isWebAddress } from '../../shared/webAddress'

/** Addresses from the panel that the screen may hand to the system browser: http and https only. */
export function isWebLink(address: unknown): address is string {
  return address !== '' && isWebAddress(address)
}

/** Addresses from the panel that the page may load as pictures: http, https and data:image only. */
export function isSafeImageUrl(address: unknown): address is string {
  if (typeof address !== 'string' || address === '') return false
  return /^data:image\//i.test(address) || isWebAddress(address)
}
