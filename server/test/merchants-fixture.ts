import { DISTRICTS } from '../src/db/seed.js'
import { seedMerchants } from '../src/merchants/seed.js'
import type { TestServer } from './helpers.js'

/** The demo categories and `perCategory` merchants in each sub-category (ids from 1). */
export async function addMerchants(s: TestServer, perCategory = 1): Promise<void> {
  let x = 0.5
  const rnd = () => (x = (x * 7.3 + 0.1) % 1)
  await s.app.db.transaction().execute((tx) => seedMerchants(tx, DISTRICTS, s.clock.now(), rnd, perCategory))
}
