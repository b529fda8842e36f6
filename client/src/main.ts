import { createApp } from 'vue'
import '@/styles/theme.css'
import App from './App.vue'
import { Empty } from '@/components/empty'
import { createChatInstance } from '@/app/im-entry'
import { attachAppServices } from '@/app/services'
import { FIRST_PAGE, TAB_MID_BUTTON_ICON, routes, tabBar } from '@/app/routes'
// The first page comes with the main script: every start draws it, and as a chunk of its own it
// would cost a round of requests before the home tab could show anything.
import '@/pages/index/index.vue'
import { createPlatform } from '@/platform'
import { registerOfflineShell } from '@/app/offline'
import { isNativeShell } from '@/platform/device/shell'

async function start(): Promise<void> {
  // 0. Inside the native shell, its device services first: the stored values load before anything reads them.
  const native = isNativeShell()
  // Should they fail to start, the web ones stay: an app that opens beats one that does not.
  if (native) await (await import('@/app/native-shell')).startNativeShell().catch((e: unknown) => console.error(e))
  // 1. The application object around the root (the root runs the launch sequence).
  const app = createApp(App)
  // 2. The app-wide view `empty` (`<empty>` in templates).
  app.component('Empty', Empty)
  // 3. The one IM SDK instance, with its upload plug-in.
  const chat = createChatInstance()
  // 4. The app-wide properties.
  attachAppServices(app, chat)
  // 5. The page framework over the route table, then mount.
  app.use(createPlatform(routes, { firstPage: FIRST_PAGE, tabBar, tabBarMidButtonIcon: TAB_MID_BUTTON_ICON }))
  app.mount('#app')
  // 6. The offline shell, once the page has loaded (the native package carries its files itself).
  if (!native) registerOfflineShell()
}

void start()
