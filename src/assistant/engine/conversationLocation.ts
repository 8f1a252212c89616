// The message location of the app, over its one location service.
import { reverseGeocode } from '@/platform/geocoding';
import {
  currentLocationWatchTimeoutMs,
  getCurrentLocation,
  getRequestLocation,
  requiresFreshLocationOnDemand,
} from '@/sports/location';

import { createMessageLocation } from './messageLocation';

export { needsCurrentLocation } from './messageLocation';

export const { conversationLocation, areaLabel } = createMessageLocation({
  getRequestLocation,
  getCurrentLocation,
  reverseGeocode,
  currentLocationWatchTimeoutMs,
  requiresFreshLocationOnDemand,
});
