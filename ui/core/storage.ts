/** Keys of the UI's local storage; every value is text. */
export const StorageKeys = {
  serverHost: 'serverHost',
  token: 'token',
  userId: 'userId',
  userInfo: 'userInfo',
  theme: 'theme',
  language: 'language',
  rememberedUsername: 'rememberedUsername',
  rememberedHost: 'rememberedHost',
} as const

/** The three keys of a session, written and removed together. */
export const SESSION_KEYS = [StorageKeys.token, StorageKeys.userInfo, StorageKeys.userId] as const

export function clearSession(storage: Storage = localStorage): void {
  for (const key of SESSION_KEYS) storage.removeItem(key)
}

/** A Storage kept in memory, for code that runs where no local storage exists. */
export class MemoryStorage implements Storage {
  private items = new Map<string, string>()
  get length() { return this.items.size }
  clear() { this.items.clear() }
  getItem(key: string) { return this.items.has(key) ? this.items.get(key)! : null }
  key(index: number) { return [...this.items.keys()][index] ?? null }
  removeItem(key: string) { this.items.delete(key) }
  setItem(key: string, value: string) { this.items.set(key, String(value)) }
}
