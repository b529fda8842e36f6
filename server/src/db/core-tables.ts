// Tables of accounts, configuration and uploads (filled in by the core routes).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CoreTables {}
