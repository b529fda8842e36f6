/** Shape of data/divisions.json, written by generate-data.ts. */
export interface DivisionData {
  /** [adcode, name, lng, lat] */
  provinces: [string, string, number, number][]
  cities: [string, string, number, number][]
  /** [adcode, name, lng, lat, radius km, 1 when the position is an approximation] */
  districts: [string, string, number, number, number, 0 | 1][]
}
