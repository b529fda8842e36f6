import type { Db } from '../db/index.js'

/** What the operators configure for the app: settings, banners, published versions. */
export function settingsRepository(db: Db) {
  return {
    async setting(key: string): Promise<string | undefined> {
      return (await db.selectFrom('config').select('value').where('key', '=', key).executeTakeFirst())?.value
    },

    /** Banners in their order. */
    carousel: () => db.selectFrom('carousel').select(['id', 'image']).orderBy('sort').orderBy('id').execute(),

    version: (channel: string) => db.selectFrom('app_versions').selectAll().where('channel', '=', channel).executeTakeFirst(),
  }
}

export type SettingsRepository = ReturnType<typeof settingsRepository>
