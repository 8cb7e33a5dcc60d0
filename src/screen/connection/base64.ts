/** Base64 text to UTF-8 text: accepts the standard and the URL-safe alphabet, with or without "=" padding. */
export class Base64Code {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true })

  decode(text: string): string {
    if (text === '') return ''
    let normal = text.trim().replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '')
    if (!/^[A-Za-z0-9+/]*$/.test(normal) || normal.length % 4 === 1) throw new Error('not Base64 text')
    normal += '='.repeat((4 - (normal.length % 4)) % 4)
    const binary = atob(normal)
    const bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
    try {
      return this.decoder.decode(bytes)
    } catch {
      // The decoder's own message is generic; say what failed without the payload.
      throw new Error('Base64 text is not UTF-8')
    }
  }
}
