import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import { fail } from '../lib/envelope.js'

/** A column operators may set: text, integer, or integer that may be empty. */
type ColumnType = 'text' | 'int' | 'int?'

export interface CatalogueTable {
  label: string
  key: string
  /** The key is given by the operator (a channel name) rather than numbered by the database. */
  namedKey?: boolean
  columns: Record<string, { label: string; type: ColumnType }>
  /** Rows may be deleted (plans may not: orders name them). */
  deletable: boolean
  orderBy: string
}

/**
 * The small tables behind the app's screens that operators keep: the carousel, the version rows
 * of the upgrade check and the merchant categories (any operator), and the VIP and hot-display
 * plans (administrators: they are prices).
 */
export const CATALOGUE: Record<string, CatalogueTable> = {
  carousel: { label: '轮播图', key: 'id', deletable: true, orderBy: 'sort', columns: { image: { label: '图片地址', type: 'text' }, sort: { label: '排序', type: 'int' } } },
  app_versions: {
    label: '版本',
    key: 'channel',
    namedKey: true,
    deletable: false,
    orderBy: 'channel',
    columns: {
      version: { label: '版本号', type: 'text' },
      content: { label: '更新说明（HTML）', type: 'text' },
      download_address: { label: '下载地址', type: 'text' },
      is_use: { label: '强制更新（0 否，1 是）', type: 'text' },
    },
  },
  merchant_types: {
    label: '商家分类',
    key: 'id',
    deletable: true,
    orderBy: 'sort',
    columns: { parent_id: { label: '上级分类 ID（空为一级）', type: 'int?' }, name: { label: '名称', type: 'text' }, image: { label: '图标地址', type: 'text' }, sort: { label: '排序', type: 'int' } },
  },
}

export const PLANS: Record<string, CatalogueTable> = {
  vip_plans: {
    label: 'VIP 套餐',
    key: 'id',
    deletable: false,
    orderBy: 'sort',
    columns: {
      title: { label: '名称', type: 'text' },
      price_fen: { label: '价格（分）', type: 'int' },
      days: { label: '天数', type: 'int' },
      give_show_hours: { label: '赠送热门展示（小时）', type: 'int' },
      sort: { label: '排序', type: 'int' },
    },
  },
  show_plans: {
    label: '热门展示套餐',
    key: 'id',
    deletable: false,
    orderBy: 'sort',
    columns: { title: { label: '名称', type: 'text' }, price_fen: { label: '价格（分）', type: 'int' }, hours: { label: '小时', type: 'int' }, sort: { label: '排序', type: 'int' } },
  },
}

/** The values of a row as sent, checked against the table's columns; every column is required. */
export function rowValues(t: CatalogueTable, values: Record<string, unknown>): Record<string, string | number | null> {
  const out: Record<string, string | number | null> = {}
  for (const [name, col] of Object.entries(t.columns)) {
    const v = values[name]
    if (col.type === 'text') {
      if (typeof v !== 'string' || v.length > 5000) throw fail(`${col.label}不正确`)
      out[name] = v.trim()
    } else if (col.type === 'int?' && (v === null || v === '' || v === undefined)) {
      out[name] = null
    } else {
      const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
      if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) throw fail(`${col.label}不正确`)
      out[name] = n
    }
  }
  return out
}

/** Reads, adds, changes and deletes rows of one catalogue table. Table and column names come only from the lists above. */
export function catalogueRepository(db: Db) {
  return {
    async rows(t: CatalogueTable, table: string) {
      const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)} order by ${sql.ref(t.orderBy)}, ${sql.ref(t.key)}`.execute(db)
      return rows
    },

    /** Changes the row with `key`, or adds one (with `key` for a named key). */
    async save(t: CatalogueTable, table: string, key: string | number | undefined, values: Record<string, string | number | null>): Promise<void> {
      const names = Object.keys(values)
      if (key !== undefined && !t.namedKey) {
        const sets = sql.join(names.map((n) => sql`${sql.ref(n)} = ${values[n]}`))
        const r = await sql`update ${sql.table(table)} set ${sets} where ${sql.ref(t.key)} = ${key}`.execute(db)
        if (Number(r.numAffectedRows ?? 0) === 0) throw fail('记录不存在')
        return
      }
      const all = t.namedKey ? { [t.key]: key ?? '', ...values } : values
      if (t.namedKey && String(all[t.key]).trim() === '') throw fail('请填写名称')
      const cols = Object.keys(all)
      const conflict = t.namedKey ? sql` on conflict (${sql.ref(t.key)}) do update set ${sql.join(names.map((n) => sql`${sql.ref(n)} = excluded.${sql.ref(n)}`))}` : sql``
      await sql`insert into ${sql.table(table)} (${sql.join(cols.map((c) => sql.ref(c)))}) values (${sql.join(cols.map((c) => all[c]))})${conflict}`.execute(db)
    },

    async remove(t: CatalogueTable, table: string, key: string | number): Promise<void> {
      try {
        await sql`delete from ${sql.table(table)} where ${sql.ref(t.key)} = ${key}`.execute(db)
      } catch {
        throw fail('仍有内容使用这条记录，不能删除')
      }
    },
  }
}

export type CatalogueRepository = ReturnType<typeof catalogueRepository>
