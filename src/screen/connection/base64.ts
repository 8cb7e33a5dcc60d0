/**
 * The screen's one Base64 decoder. It reads the standard and the URL-safe alphabet, with or
 * without "=" padding, and text broken over lines. Subscriptions are panel input, so every step
 * is linear in the text's length: no backtracking pattern ever sees the text.
 */
const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
/** The six bits of each character code below 256; 64 marks a character outside both alphabets. */
const SEXTETS = new Uint8Array(256).fill(64)
for (let i = 0; i < STANDARD.length; i++) SEXTETS[STANDARD.charCodeAt(i)] = i
SEXTETS['-'.charCodeAt(0)] = 62
SEXTETS['_'.charCodeAt(0)] = 63

const PADDING = 61

/**
 * Base64 straight to bytes. A large subscription is hundreds of kilobytes, and going through
 * `atob` and a per-character copy costs more than the decryption itself.
 */
export function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  let end = text.length
  while (end > 0 && text.charCodeAt(end - 1) === PADDING) end--
  const tail = end % 4
  if (tail === 1) return withoutSpaces(text)
  const full = end - tail
  const bytes = new Uint8Array(Math.floor((end * 3) / 4))
  const table = SEXTETS
  let out = 0
  let invalid = 0
  let codes = 0
  for (let i = 0; i < full; i += 4) {
    const w = text.charCodeAt(i)
    const x = text.charCodeAt(i + 1)
    const y = text.charCodeAt(i + 2)
    const z = text.charCodeAt(i + 3)
    codes |= w | x | y | z
    const a = table[w & 0xff]
    const b = table[x & 0xff]
    const c = table[y & 0xff]
    const d = table[z & 0xff]
    invalid |= a | b | c | d
    bytes[out] = (a << 2) | (b >> 4)
    bytes[out + 1] = ((b & 15) << 4) | (c >> 2)
    bytes[out + 2] = ((c & 3) << 6) | d
    out += 3
  }
  if (tail > 1) {
    const w = text.charCodeAt(full)
    const x = text.charCodeAt(full + 1)
    const y = tail === 3 ? text.charCodeAt(full + 2) : 65
    codes |= w | x | y
    const a = table[w & 0xff]
    const b = table[x & 0xff]
    const c = table[y & 0xff]
    invalid |= a | b | c
    bytes[out++] = (a << 2) | (b >> 4)
    if (tail === 3) bytes[out] = ((b & 15) << 4) | (c >> 2)
  }
  // A character outside the alphabets sets the 64 bit; one above 255 shows in the codes.
  if (invalid & 64 || codes > 0xff) return withoutSpaces(text)
  return bytes
}

/** The second try: text broken over lines. Anything else that is not Base64 fails. */
function withoutSpaces(text: string): Uint8Array<ArrayBuffer> {
  const clean = text.replace(/\s+/g, '')
  if (clean === text || clean.length === 0) throw new Error('not Base64 text')
  return base64Bytes(clean)
}

/** Base64 text to UTF-8 text; the empty text decodes to the empty text. */
export class Base64Code {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true })

  decode(text: string): string {
    if (text === '') return ''
    const bytes = base64Bytes(text)
    try {
      return this.decoder.decode(bytes)
    } catch {
      // The decoder's own message is generic; say what failed without the payload.
      throw new Error('Base64 text is not UTF-8')
    }
  }
}
