/** A field of a panel record as text for showing; a missing or null field is empty. The record stays as the panel sent it. */
export function field(record: unknown, name: string): string {
  const value = record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined
  return value === undefined || value === null ? '' : String(value)
}
