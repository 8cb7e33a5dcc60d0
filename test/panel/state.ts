/** In-memory data of the fixture panel. Each subsystem's routes add the fields they need. */
export interface PanelOptions {
  /** Sealing key and IV; defaults to the package configuration's. */
  aesKey?: string
  aesIv?: string
}

export interface PanelState {
  options: Required<PanelOptions>
  /** Every request the panel received, for tests that check what was sent. */
  requests: { method: string; path: string; query: string; body: string; headers: Record<string, string | string[] | undefined> }[]
  [key: string]: unknown
}
