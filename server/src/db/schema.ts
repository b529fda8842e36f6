import type { CoreTables } from './core-tables.js'
import type { PeopleTables } from './people-tables.js'
import type { MomentsTables } from './moments-tables.js'
import type { ImTables } from '../im/tables.js'
import type { PayTables } from '../pay/tables.js'
import type { FeedbackTables } from '../feedback/tables.js'
import type { MerchantTables } from '../merchants/tables.js'
import type { PersonalTables } from '../personal/tables.js'
import type { NewsTables } from '../news/tables.js'
import type { OperatorTables } from '../admin/tables.js'
import type { CertificationTables } from '../personal/cert-tables.js'

/** Every table of the database, by area. */
export interface Database extends CoreTables, PeopleTables, MomentsTables, ImTables, PayTables, FeedbackTables, MerchantTables, PersonalTables, NewsTables, CertificationTables, OperatorTables {}
