// The contact card shows only for a chosen contact: an object with at least one member.
export function hasContactInfo(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length > 0
}

/** A contact as the list and the card show it. */
export interface ContactInfo {
  userID: string
  nick: string
  avatar: string
}

/** Contacts whose name or ID contains the words, in their order. */
export function filterContacts<T extends ContactInfo>(list: readonly T[], words: string): T[] {
  const w = words.trim().toLowerCase()
  if (!w) return [...list]
  return list.filter((c) => c.nick.toLowerCase().includes(w) || c.userID.toLowerCase().includes(w))
}
