// Tables of people discovery: moments, likes, blocks, reviews, visits, companion applications.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PeopleTables {}
