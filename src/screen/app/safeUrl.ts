import { isPublicWebAddress } from '../../shared/publicHost'
import { isWebAddress } from '../../shared/webAddress'

/** Addresses from the panel that the screen may hand to the system browser: http and https only. */
export function isWebLink(address: unknown): address is string {
  return address !== '' && isWebAddress(address)
}

/**
 * Addresses from the panel that the page may load as pictures: data:image, and http or https
 * only on a public host, so that the panel's markup cannot make the screen call this machine or
 * its network.
 */
export function isSafeImageUrl(address: unknown): address is string {
  if (typeof address !== 'string' || address === '') return false
  return /^data:image\//i.test(address) || isPublicWebAddress(address)
}
