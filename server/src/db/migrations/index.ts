import type { Migration } from 'kysely'
import * as core from './0001_core.js'
import * as people from './0002_people.js'
import * as moments from './0003_moments.js'
import * as im from './0100_im.js'
import * as imGeneration from './0101_im_generation.js'
import * as pay from './0200_pay.js'
import * as wallet from './0201_wallet.js'
import * as settings from './0202_settings.js'
import * as merchants from './0300_merchants.js'
import * as merchantComments from './0301_merchant_comments.js'
import * as personal from './0302_personal.js'
import * as news from './0303_news.js'
import * as grid from './0420_grid.js'
import * as certifications from './0440_certifications.js'
import * as operators from './0460_operators.js'
import * as operatorFirstPassword from './0490_operator_first_password.js'

/** All migrations, by name; Kysely runs them in name order. */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_people': people,
  '0003_moments': moments,
  '0100_im': im,
  '0101_im_generation': imGeneration,
  '0200_pay': pay,
  '0201_wallet': wallet,
  '0202_settings': settings,
  '0300_merchants': merchants,
  '0301_merchant_comments': merchantComments,
  '0302_personal': personal,
  '0303_news': news,
  '0420_grid': grid,
  '0440_certifications': certifications,
  '0460_operators': operators,
  '0490_operator_first_password': operatorFirstPassword,
}
