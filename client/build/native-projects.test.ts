/*
 * Reads the Android and iOS project files as plain text and holds them to the app's name, version,
 * orientation, permissions and plugins. No native build runs, so the patterns depend on how the
 * files are written: attribute order and spacing can matter as well as values. The files shared by
 * a group are read while its describe body runs, before its tests. The plugin checks also need the
 * packages installed in node_modules.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const read = (p: string) => fs.readFileSync(path.join(ROOT, p), 'utf8')

describe('Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  const gradle = read('android/app/build.gradle')
  // Keeps the short names, e.g. CAMERA, of entries whose name attribute comes first after a single
  // space. Permissions outside android.permission are not in the list.
  const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g)].map((m) => m[1])

  it('is Pravelo 1.1.0, build 10, upright only', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Pravelo</string>')
    // The word boundary keeps a longer number such as 100 from passing as 10.
    expect(gradle).toMatch(/versionCode 10\b/)
    expect(gradle).toMatch(/versionName "1\.1\.0"/)
    expect(manifest).toMatch(/android:name="\.MainActivity"\s+android:screenOrientation="portrait"/)
  })

  it('declares what the features ask for, and nothing only system apps may hold', () => {
    const wanted = ['CAMERA', 'RECORD_AUDIO', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']
    const further = ['INTERNET', 'ACCESS_NETWORK_STATE', 'ACCESS_WIFI_STATE', 'CHANGE_WIFI_STATE', 'CALL_PHONE', 'FLASHLIGHT', 'GET_ACCOUNTS', 'MODIFY_AUDIO_SETTINGS', 'READ_PHONE_STATE', 'VIBRATE', 'WAKE_LOCK', 'WRITE_SETTINGS']
    // Order does not matter and further permissions may stand beside these; the size comparison
    // below fails when one is declared twice.
    expect(permissions).toEqual(expect.arrayContaining([...wanted, ...further]))
    expect(permissions).not.toContain('MOUNT_UNMOUNT_FILESYSTEMS')
    expect(permissions).not.toContain('READ_LOGS')
    expect(new Set(permissions).size).toBe(permissions.length)
    for (const feature of ['android.hardware.camera', 'android.hardware.camera.autofocus']) expect(manifest).toContain(`<uses-feature android:name="${feature}"`)
  })
})

describe('plugins in both projects', () => {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }
  // A dependency counts as a plugin when its own package.json has a "capacitor" key. One that is
  // not installed in the root node_modules is passed over.
  const plugins = Object.keys(pkg.dependencies).filter((d) => fs.existsSync(path.join(ROOT, 'node_modules', d, 'package.json')) && 'capacitor' in JSON.parse(read(`node_modules/${d}/package.json`)))

  it('every plugin the app depends on is synced into Android and iOS', () => {
    // With an empty list the loop below would check nothing and pass, so at least six plugins must
    // be found first.
    expect(plugins.length).toBeGreaterThan(5)
    const gradle = read('android/capacitor.settings.gradle')
    const podfile = read('ios/App/Podfile')
    for (const p of plugins) {
      // The two paths differ because each is relative to its project file: one level up from
      // android, two from ios/App.
      expect(gradle, p).toContain(`'../node_modules/${p}/android'`)
      expect(podfile, p).toContain(`:path => '../../node_modules/${p}'`)
    }
  })

  it('Android may hand the upgrade package to the installer and show notifications', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    for (const p of ['REQUEST_INSTALL_PACKAGES', 'POST_NOTIFICATIONS']) expect(manifest).toContain(`<uses-permission android:name="android.permission.${p}" />`)
  })
})

describe('iOS project', () => {
  const plist = read('ios/App/App/Info.plist')
  const project = read('ios/App/App.xcodeproj/project.pbxproj')
  // Gives the string that directly follows a key, or undefined when the key is missing or its
  // value is of another type.
  const value = (key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]
  const LOCATION = '为提供基于位置的个性化服务，如显示附近的医院或提供路线导航功能'

  it('is Pravelo 1.1.0, build 10, upright only on phone and tablet', () => {
    expect(value('CFBundleDisplayName')).toBe('Pravelo')
    // The global match collects all such lines, so a version raised in one place and left behind
    // in the other fails.
    expect(project.match(/MARKETING_VERSION = [^;]+;/g)).toEqual(['MARKETING_VERSION = 1.1.0;', 'MARKETING_VERSION = 1.1.0;'])
    expect(project.match(/CURRENT_PROJECT_VERSION = [^;]+;/g)).toEqual(['CURRENT_PROJECT_VERSION = 10;', 'CURRENT_PROJECT_VERSION = 10;'])
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      // A missing key becomes an empty list, which then fails the comparison under that key's
      // name.
      const list = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? ''
      expect([...list.matchAll(/<string>(\w+)<\/string>/g)].map((m) => m[1]), key).toEqual(['UIInterfaceOrientationPortrait'])
    }
  })

  it.each([
    ['NSCameraUsageDescription', '用于拍摄或录制视频上传到Pravelo'],
    ['NSLocalNetworkUsageDescription', '为连接网络获取更多内容'],
    ['NSLocationAlwaysUsageDescription', LOCATION],
    ['NSLocationAlwaysAndWhenInUseUsageDescription', LOCATION],
    ['NSLocationWhenInUseUsageDescription', LOCATION],
    ['NSMicrophoneUsageDescription', '为拍摄视频时获取到音频'],
    ['NSPhotoLibraryAddUsageDescription', '保存应用中的图片或视频到本地'],
    ['NSPhotoLibraryUsageDescription', '选择并上传图片或视频到Pravelo'],
  ])('explains %s as the user is to read it', (key, text) => {
    expect(value(key)).toBe(text)
  })
})
