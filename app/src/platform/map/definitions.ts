/**
 * A named place with its coordinates, and the contract for opening it.
 */
export interface MapPosition {
  latitude: number
  longitude: number
  name: string
  address: string
}

export interface MapOpener {
  available(): boolean
  openLocation(position: MapPosition): Promise<void>
}
