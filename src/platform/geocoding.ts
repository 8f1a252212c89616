import * as Location from 'expo-location';

import type { ReverseGeocode } from './geocoding.types';

export type * from './geocoding.types';

export const reverseGeocode: ReverseGeocode = (lng, lat) =>
  Location.reverseGeocodeAsync({ latitude: lat, longitude: lng });
