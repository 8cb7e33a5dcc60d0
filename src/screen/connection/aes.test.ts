import { afterEach, describe, expect, it, vi } from 'vitest'
import { AESdecrypt, AESencrypt } from './aes'

const KEY = 'velmoSealKey2026'
const IV = 'velmoSealIv20261'

describe('AES sealing', () => {
  it('round-trips UTF-8 JSON', async () => {
    const text = JSON.stringify([{ name: '香港 01', flag: 'hk' }, { name: 'Tehran ایران' }])
    const sealed = await AESencrypt(text, KEY, IV)
    expect(sealed).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(await AESdecrypt(sealed, KEY, IV)).toBe(text)
  })

  it('reads and writes what openssl seals with the same key and IV', async () => {
    // printf '{"name":"香港"}' | openssl enc -aes-128-cbc -K <key hex> -iv <iv hex> -base64
    const sealed = '3KC/X0nlIVPpGQcVK13/rYc6gL/Hjwq7AJEleVApn3E='
    expect(await AESdecrypt(sealed, KEY, IV)).toBe('{"name":"香港"}')
    expect(await AESencrypt('{"name":"香港"}', KEY, IV)).toBe(sealed)
  })

  it('gives the empty text for an empty sealed text', async () => {
    expect(await AESdecrypt('', KEY, IV)).toBe('')
  })

  it.each([
    ['a wrong key', 'otherSealKey2026', IV],
    ['a key of the wrong length', 'short', IV],
    ['an IV of the wrong length', KEY, 'short'],
  ])('refuses %s', async (_case, key, iv) => {
    const sealed = await AESencrypt('{"secret":"x"}', KEY, IV)
    await expect(AESdecrypt(sealed, key, iv)).rejects.toThrow()
  })

  it.each(['not base64 at all!', '*AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA*', 'A', 'ŁAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAA*='])('refuses %j, which is not Base64', async (text) => {
    await expect(AESdecrypt(text, KEY, IV)).rejects.toThrow()
  })

  it('reads a sealed text broken over lines', async () => {
    const sealed = await AESencrypt('{"a":1}', KEY, IV)
    expect(await AESdecrypt(`${sealed.slice(0, 10)}\r\n${sealed.slice(10)}\n`, KEY, IV)).toBe('{"a":1}')
  })

  it('unseals with the pair it is given after another pair was used', async () => {
    const otherKey = 'otherSealKey2026'
    const sealed = await AESencrypt('{"a":1}', KEY, IV)
    const otherSealed = await AESencrypt('{"b":2}', otherKey, IV)
    expect(await AESdecrypt(sealed, KEY, IV)).toBe('{"a":1}')
    expect(await AESdecrypt(otherSealed, otherKey, IV)).toBe('{"b":2}')
    await expect(AESdecrypt(sealed, otherKey, IV)).rejects.toThrow()
    expect(await AESdecrypt(sealed, KEY, IV)).toBe('{"a":1}')
  })
})

describe('AES sealing with a native Base64 decoder', () => {
  afterEach(() => {
    delete (Uint8Array.prototype as { setFromBase64?: unknown }).setFromBase64
  })

  /** Skips ASCII white space only and refuses any other character, as the browser's decoder does. */
  function installNativeDecoder(): ReturnType<typeof vi.fn> {
    const setFromBase64 = function (this: Uint8Array, text: string) {
      if (/[^A-Za-z0-9+/=\t\n\f\r ]/.test(text)) throw new SyntaxError('not Base64')
      const binary = atob(text.replace(/[\t\n\f\r ]/g, ''))
      for (let i = 0; i < binary.length; i++) this[i] = binary.charCodeAt(i)
      return { read: text.length, written: binary.length }
    }
    const native = vi.fn(setFromBase64)
    Object.defineProperty(Uint8Array.prototype, 'setFromBase64', { value: native, configurable: true })
    return native
  }

  it.each([
    ['plain', (s: string) => s],
    ['broken over lines', (s: string) => `${s.slice(0, 10)}\r\n${s.slice(10)}\n`],
    ['broken by a no-break space', (s: string) => `${s.slice(0, 10)}\u00a0${s.slice(10)}`],
  ])('reads a sealed text %s', async (_case, shape) => {
    const sealed = await AESencrypt('{"名":1}', KEY, IV)
    const native = installNativeDecoder()
    expect(await AESdecrypt(shape(sealed), KEY, IV)).toBe('{"名":1}')
    expect(native).toHaveBeenCalled()
  })

  it('refuses text that is not Base64', async () => {
    installNativeDecoder()
    await expect(AESdecrypt('AAAAAAAAAAAAAAAAAAAAAAAAAAAAAA*=', KEY, IV)).rejects.toThrow()
  })

  // Both texts pass through one byte buffer; a wait between filling it and decrypting would mix them.
  it.each([
    ['a pair already in use', KEY, IV],
    ['a pair not used before', 'freshSealKey2026', 'freshSealIv20261'],
  ])('reads two texts unsealed at once with %s', async (_case, key, iv) => {
    const long = JSON.stringify(Array.from({ length: 200 }, (_, index) => ({ name: `Node ${index}` })))
    const [first, second] = await Promise.all([AESencrypt(long, key, iv), AESencrypt('{"b":2}', key, iv)])
    installNativeDecoder()
    expect(await Promise.all([AESdecrypt(first, key, iv), AESdecrypt(second, key, iv)])).toEqual([long, '{"b":2}'])
  })
})

describe('AES sealing of large texts', () => {
  /** Seals raw bytes, so that a test can seal text that is not UTF-8. */
  async function sealBytes(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
    const encoder = new TextEncoder()
    const key = await crypto.subtle.importKey('raw', encoder.encode(KEY), { name: 'AES-CBC' }, false, ['encrypt'])
    const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv: encoder.encode(IV) }, key, bytes))
    let binary = ''
    for (const byte of sealed) binary += String.fromCharCode(byte)
    return btoa(binary)
  }

  const boundary = 65536
  const utf8 = (text: string) => new TextEncoder().encode(text)
  const joined = (...parts: Uint8Array[]) => {
    const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0))
    let offset = 0
    for (const part of parts) {
      bytes.set(part, offset)
      offset += part.length
    }
    return bytes
  }

  it.each([
    ['a character split over two pieces', 'a'.repeat(boundary - 1) + '香港' + 'b'.repeat(10)],
    ['a four-byte character split over two pieces', 'a'.repeat(boundary - 2) + '😀' + 'b'.repeat(boundary)],
    ['a leading byte-order mark', '\ufeff' + 'a'.repeat(boundary * 2)],
  ])('reads %s', async (_case, text) => {
    const sealed = await sealBytes(utf8(text))
    const expected = new TextDecoder('utf-8', { fatal: true }).decode(utf8(text))
    expect(await AESdecrypt(sealed, KEY, IV)).toBe(expected)
  })

  it.each([
    ['a stray byte in a later piece', joined(utf8('a'.repeat(boundary + 5)), new Uint8Array([0xff]), utf8('b'))],
    ['a character cut off at the end', joined(utf8('a'.repeat(boundary + 5)), utf8('香').subarray(0, 2))],
    ['a character cut off at a piece boundary', joined(utf8('a'.repeat(boundary - 1)), new Uint8Array([0xe9]), utf8('b'.repeat(10)))],
  ])('refuses text with %s', async (_case, bytes) => {
    await expect(AESdecrypt(await sealBytes(bytes), KEY, IV)).rejects.toThrow()
  })

  it('reads the next large text after one that failed', async () => {
    const bad = await sealBytes(joined(utf8('a'.repeat(boundary + 1)), new Uint8Array([0xe9])))
    await expect(AESdecrypt(bad, KEY, IV)).rejects.toThrow()
    const good = 'c'.repeat(boundary * 2)
    expect(await AESdecrypt(await sealBytes(utf8(good)), KEY, IV)).toBe(good)
  })
})
