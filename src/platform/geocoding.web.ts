import type { ReverseGeocode } from './geocoding.types';

export type * from './geocoding.types';

// Browsers have no reverse geocoder (expo-location's throws there): a fix gets no area name.
export const reverseGeocode: ReverseGeocode = () =>
  Promise.reject(new Error('reverse geocoding unavailable'));
