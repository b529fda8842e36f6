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
  plugins: {
    // The app's requests go to a server on another origin: through the shell's own HTTP stack
    // they need no cross-origin permission from it.
    CapacitorHttp: { enabled: true },
  },
}

export default config
