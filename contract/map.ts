/** District outlines for the app's own map view, as GeoJSON. */
import { AnswerOf, Type, type Static } from './schema.js'

/** Widest box, in degrees each way, that one outline request may ask for. */
export const MAX_OUTLINE_SPAN_DEG = 2

/** A box in decimal degrees: what a view shows, and what `bbox` asks outlines for. */
export interface LngLatBox {
  minLng: number
  minLat: number
  maxLng: number
  maxLat: number
}

/** Query of `map/outlines`: `bbox` is "minLng,minLat,maxLng,maxLat" in decimal degrees. */
export const OutlineQuerySchema = Type.Object({ bbox: Type.String({ maxLength: 100 }) })

/** A position as GeoJSON writes it: longitude, latitude. */
const Position = Type.Array(Type.Number(), { minItems: 2, maxItems: 2 })

export const OutlineFeatureSchema = Type.Object({
  type: Type.Literal('Feature'),
  properties: Type.Object({
    adcode: Type.String(),
    name: Type.String(),
    /** Where the place's name is written: its listed position. */
    label: Position,
  }),
  geometry: Type.Object({
    type: Type.Literal('MultiPolygon'),
    /** Polygons of one outer ring each (the outlines carry no holes). */
    coordinates: Type.Array(Type.Array(Type.Array(Position))),
  }),
})
export type OutlineFeature = Static<typeof OutlineFeatureSchema>

export const OutlineCollectionSchema = Type.Object({
  type: Type.Literal('FeatureCollection'),
  features: Type.Array(OutlineFeatureSchema),
})
export type OutlineCollection = Static<typeof OutlineCollectionSchema>

export const OutlineAnswer = AnswerOf(OutlineCollectionSchema)
