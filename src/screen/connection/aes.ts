/**
 * AES-CBC sealing of the subscription texts, through WebCrypto: the panel seals the node list
 * and the core configuration as Base64 of AES-CBC (PKCS#7 padding) over UTF-8 JSON.
 */
const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8', { fatal: true })

function keyBytes(key: string, iv: string): { key: Uint8Array<ArrayBuffer>; iv: Uint8Array<ArrayBuffer> } {
  const keyData = encoder.encode(key)
  const ivData = encoder.encode(iv)
  if (![16, 24, 32].includes(keyData.length)) throw new Error('the sealing key must be 16, 24 or 32 bytes')
  if (ivData.length !== 16) throw new Error('the sealing IV must be 16 bytes')
  return { key: keyData, iv: ivData }
}

async function importKey(key: Uint8Array<ArrayBuffer>, usage: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', key, { name: 'AES-CBC' }, false, [usage])
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/\s+/g, ''))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  const chunk = 0x8000
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk))
  return btoa(binary)
}

/** The UTF-8 plaintext of a sealed text; throws on a wrong key, bad padding, bad Base64 or bad UTF-8. */
export async function AESdecrypt(sealed: string, key: string, iv: string): Promise<string> {
  const bytes = keyBytes(key, iv)
  const data = fromBase64(sealed)
  if (data.length === 0) return ''
  const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: bytes.iv }, await importKey(bytes.key, 'decrypt'), data)
  return decoder.decode(plain)
}

/** The sealed form of a text, as Base64. */
export async function AESencrypt(text: string, key: string, iv: string): Promise<string> {
  const bytes = keyBytes(key, iv)
  const sealed = await crypto.subtle.encrypt({ name: 'AES-CBC', iv: bytes.iv }, await importKey(bytes.key, 'encrypt'), encoder.encode(text))
  return toBase64(new Uint8Array(sealed))
}
