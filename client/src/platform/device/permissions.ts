/**
 * Runtime permissions. Names follow the phone systems' permission names so that a native
 * implementation can pass them on; the web implementation uses the browser's own request
 * where there is one.
 */
export type Permission =
  | 'READ_EXTERNAL_STORAGE'
  | 'WRITE_EXTERNAL_STORAGE'
  | 'CAMERA'
  | 'RECORD_AUDIO'
  | 'ACCESS_FINE_LOCATION'
  | 'ACCESS_COARSE_LOCATION'

/** For each permission asked, whether it was granted. */
export type PermissionAnswer = Partial<Record<Permission, boolean>>

export interface Permissions {
  /** Asks for each permission in the given order; resolves, never rejects. */
  request(list: readonly Permission[]): Promise<PermissionAnswer>
}

async function askMedia(constraints: MediaStreamConstraints): Promise<boolean> {
  const media = globalThis.navigator?.mediaDevices
  if (!media?.getUserMedia) return false
  try {
    const stream = await media.getUserMedia(constraints)
    // Only the grant was wanted: release the device at once.
    stream.getTracks().forEach((t) => t.stop())
    return true
  } catch {
    return false
  }
}

function askLocation(): Promise<boolean> {
  const geo = globalThis.navigator?.geolocation
  if (!geo) return Promise.resolve(false)
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      () => resolve(true),
      (err) => resolve(err.code !== err.PERMISSION_DENIED && err.code !== 1),
      { timeout: 10_000, maximumAge: 60_000 },
    )
  })
}

async function askOne(p: Permission): Promise<boolean> {
  switch (p) {
    case 'CAMERA':
      return askMedia({ video: true })
    case 'RECORD_AUDIO':
      return askMedia({ audio: true })
    case 'ACCESS_FINE_LOCATION':
    case 'ACCESS_COARSE_LOCATION':
      return askLocation()
    case 'READ_EXTERNAL_STORAGE':
    case 'WRITE_EXTERNAL_STORAGE':
      // A browser has no storage or album permission: the file chooser is the consent.
      return true
  }
}

export const webPermissions: Permissions = {
  async request(list) {
    const answer: PermissionAnswer = {}
    for (const p of list) answer[p] = await askOne(p)
    return answer
  },
}

export function grantedAny(answer: PermissionAnswer): boolean {
  return Object.values(answer).some(Boolean)
}
