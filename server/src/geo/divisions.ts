/** Shape of data/divisions.json, written by generate-data.ts. */
export interface DivisionData {
  /** [adcode, name, lng, lat] */
  provinces: [string, string, number, number][]
  cities: [string, string, number, number][]
  /** [adcode, name, lng, lat, radius km, 1 when the position is an approximation] */
  districts: [string, string, number, number, number, 0 | 1][]
  /**
   * [adcode of a district, or of a city whose districts have no outlines of their own, rings]:
   * outer rings simplified, each a flat list of lng, lat in 1/1000 degree, the first pair
   * absolute and every later pair the difference to the one before.
   */
  outlines: [string, number[][]][]
}
