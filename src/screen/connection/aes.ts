/**
 * AES-CBC sealing of the subscription texts, through WebCrypto: the panel seals the node list
 * and the core configuration as Base64 of AES-CBC (PKCS#7 padding) over UTF-8 JSON.
 */
import { base64Bytes } from './base64'

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8', { fatal: true })

function keyBytes(key: string, iv: string): { key: Uint8Array<ArrayBuffer>; iv: Uint8Array<ArrayBuffer> } {
  const keyData = encoder.encode(key)
  const ivData = encoder.encode(iv)
  if (![16, 24, 32].includes(keyData.length)) throw new Error('the sealing key must be 16, 24 or 32 bytes')
  if (ivData.length !== 16) throw new Error('the sealing IV must be 16 bytes')
  return { key: keyData, iv: ivData }
}

async function importKey(key: Uint8Array<ArrayBuffer>, usage: 'encrypt' | 'decrypt') {
  return crypto.subtle.importKey('raw', key, { name: 'AES-CBC' }, false, [usage])
}

/** A key/IV pair made ready for decryption; `ready` is set once the key's import has resolved. */
interface Unsealer {
  key: string
  iv: string
  ivBytes: Uint8Array<ArrayBuffer>
  imported: Promise<CryptoKey>
  ready?: CryptoKey
}

/** The last pair used: the screen unseals with one pair, so one entry keeps the import to once. */
let lastUnsealer: Unsealer | undefined

function unsealerFor(key: string, iv: string): Unsealer {
  if (lastUnsealer && lastUnsealer.key === key && lastUnsealer.iv === iv) return lastUnsealer
  const bytes = keyBytes(key, iv)
  const unsealer: Unsealer = { key, iv, ivBytes: bytes.iv, imported: importKey(bytes.key, 'decrypt') }
  unsealer.imported.then(
    (cryptoKey) => {
      unsealer.ready = cryptoKey
    },
    () => {
      // A failed import is not kept, so the next call tries again.
      if (lastUnsealer === unsealer) lastUnsealer = undefined
    },
  )
  lastUnsealer = unsealer
  return unsealer
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  const chunk = 0x8000
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk))
  return btoa(binary)
}

type WithSetBase64 = { setFromBase64?: (this: Uint8Array, text: string) => { read: number; written: number } }

/**
 * Where the native decoder writes sealed bytes. A fresh buffer of a large subscription's size
 * costs about as much as decoding into it, and the decryption copies its input when it is
 * called, so one buffer, grown as needed, serves every call.
 */
let sealedScratch = new Uint8Array(0)

/** The ciphertext of a sealed text; a view that stays valid only until the next call. */
function sealedBytes(text: string): Uint8Array<ArrayBuffer> {
  const setFromBase64 = (Uint8Array.prototype as WithSetBase64).setFromBase64
  if (!setFromBase64) return base64Bytes(text)
  const size = Math.ceil(text.length / 4) * 3
  if (sealedScratch.length < size) sealedScratch = new Uint8Array(size)
  let written: number
  try {
    // It skips ASCII white space itself; what it refuses goes to our own decoder, which says why.
    written = setFromBase64.call(sealedScratch, text).written
  } catch {
    return base64Bytes(text)
  }
  return sealedScratch.subarray(0, written)
}

/** The plaintext bytes of a sealed text; after the key's first import nothing in here waits. */
async function decryptSealed(sealed: string, key: string, iv: string): Promise<ArrayBuffer> {
  const unsealer = unsealerFor(key, iv)
  const cryptoKey = unsealer.ready ?? (await unsealer.imported)
  // Nothing waits between filling the shared buffer and the decryption's copy of it.
  const data = sealedBytes(sealed)
  if (data.length === 0) return new ArrayBuffer(0)
  return crypto.subtle.decrypt({ name: 'AES-CBC', iv: unsealer.ivBytes }, cryptoKey, data)
}

/** Large plaintext is decoded in pieces: joining their strings costs less than building one. */
const DECODE_PIECE_BYTES = 65536

function decodeText(plain: ArrayBuffer): string {
  const bytes = new Uint8Array(plain)
  if (bytes.length <= DECODE_PIECE_BYTES) return decoder.decode(bytes)
  // A stream that fails midway leaves its state in the decoder, so each text has its own.
  const stream = new TextDecoder('utf-8', { fatal: true })
  let text = ''
  for (let start = 0; start < bytes.length; start += DECODE_PIECE_BYTES) {
    text += stream.decode(bytes.subarray(start, start + DECODE_PIECE_BYTES), { stream: true })
  }
  return text + stream.decode()
}

/** The UTF-8 plaintext of a sealed text; throws on a wrong key, bad padding, bad Base64 or bad UTF-8. */
export async function AESdecrypt(sealed: string, key: string, iv: string): Promise<string> {
  return decodeText(await decryptSealed(sealed, key, iv))
}

/** The sealed form of a text, as Base64. */
export async function AESencrypt(text: string, key: string, iv: string): Promise<string> {
  const bytes = keyBytes(key, iv)
  const sealed = await crypto.subtle.encrypt({ name: 'AES-CBC', iv: bytes.iv }, await importKey(bytes.key, 'encrypt'), encoder.encode(text))
  return toBase64(new Uint8Array(sealed))
}
