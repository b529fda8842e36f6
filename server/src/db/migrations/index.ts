import type { Migration } from 'kysely'
import * as core from './0001_core.js'
import * as people from './0002_people.js'
import * as im from './0100_im.js'
import * as imGeneration from './0101_im_generation.js'
import * as settings from './0200_settings.js'

/** All migrations, by name; Kysely runs them in name order. */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_people': people,
  '0100_im': im,
  '0101_im_generation': imGeneration,
  '0200_settings': settings,
}
