/**
 * Answers of the geocoding web API (`/v3/geocode/geo` and `/v3/geocode/regeo`).
 * Every value is text, as the service sends it; `status` "1" means success.
 */

/** Query of a forward geocoding request (`GET /v3/geocode/geo`). */
export interface GeocodeQuery {
  key: string
  /** Province, city and area names concatenated without separators. */
  address: string
  /** Optional city to narrow the search. */
  city?: string
}

/** Query of a reverse geocoding request (`GET /v3/geocode/regeo`). */
export interface RegeocodeQuery {
  key: string
  /** "longitude,latitude". */
  location: string
}

/** One match of a forward geocoding request. */
export interface Geocode {
  formatted_address: string
  province: string
  /** Empty for a municipality: an empty text or an empty list. */
  city: string | []
  district: string
  citycode: string
  adcode: string
  /** "longitude,latitude". */
  location: string
}

export interface GeocodeAnswer {
  /** "1" success, "0" failure. */
  status: string
  info?: string
  infocode?: string
  count?: string
  geocodes: Geocode[]
}

export interface StreetNumber {
  street?: string
  number?: string
  /** "longitude,latitude". */
  location: string
}

export interface AddressComponent {
  province: string
  /** Empty for a municipality: an empty text or an empty list. */
  city: string | []
  district: string
  township: string
  adcode: string
  citycode: string
  towncode: string
  streetNumber: StreetNumber
}

export interface Regeocode {
  formatted_address: string
  addressComponent: AddressComponent
}

export interface RegeocodeAnswer {
  /** "1" success, "0" failure. */
  status: string
  info?: string
  infocode?: string
  regeocode?: Regeocode
}
