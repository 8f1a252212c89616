/** One address of a reverse lookup; its parts are read only after a check. */
export interface GeocodedAddress {
  region?: unknown;
  city?: unknown;
  district?: unknown;
}

/** The addresses the platform knows at a WGS-84 point, best first. */
export type ReverseGeocode = (lng: number, lat: number) => Promise<GeocodedAddress[]>;
