import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The Android and iOS packages wrap the same build as the web app (client/dist). A native build
 * has no server of its own on its origin: build the app with VITE_BASE_URL (and the IM and
 * geocoding addresses) pointing at the server it should use.
 */
const config: CapacitorConfig = {
  appId: 'com.pravelo.app',
  appName: 'Pravelo',
  webDir: 'client/dist',
  android: { minWebViewVersion: 80 },
  ios: { contentInset: 'never' },
}

export default config
