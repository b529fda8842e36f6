import type { CameraPlugin } from '@capacitor/camera'
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { VoiceRecorderPlugin } from 'capacitor-voice-recorder'
import type { Permission, PermissionAnswer, Permissions } from '../permissions'

export interface PermissionPlugins {
  camera: Pick<CameraPlugin, 'requestPermissions'>
  geolocation: Pick<GeolocationPlugin, 'requestPermissions'>
  recorder: Pick<VoiceRecorderPlugin, 'requestAudioRecordingPermission'>
}

/** "limited" is a partial album grant on iOS: the picker still works. */
const usable = (state: string | undefined) => state === 'granted' || state === 'limited'

/**
 * Runtime permissions through the plugins that use them; each asks the system itself. Storage
 * access is the album permission (the system's photo access). A plugin that fails (location
 * switched off, no microphone) counts as refused.
 */
export function createNativePermissions(p: PermissionPlugins): Permissions {
  const ask: Record<Permission, () => Promise<boolean>> = {
    CAMERA: async () => usable((await p.camera.requestPermissions({ permissions: ['camera'] })).camera),
    READ_EXTERNAL_STORAGE: async () => usable((await p.camera.requestPermissions({ permissions: ['photos'] })).photos),
    WRITE_EXTERNAL_STORAGE: async () => usable((await p.camera.requestPermissions({ permissions: ['photos'] })).photos),
    RECORD_AUDIO: async () => (await p.recorder.requestAudioRecordingPermission()).value === true,
    ACCESS_FINE_LOCATION: async () => usable((await p.geolocation.requestPermissions({ permissions: ['location'] })).location),
    // An approximate grant (Android 12 and later let the user choose it) is enough here.
    ACCESS_COARSE_LOCATION: async () => {
      const s = await p.geolocation.requestPermissions({ permissions: ['coarseLocation'] })
      return usable(s.coarseLocation) || usable(s.location)
    },
  }
  return {
    async request(list) {
      const answer: PermissionAnswer = {}
      for (const permission of list) answer[permission] = await ask[permission]().catch(() => false)
      return answer
    },
  }
}
