import * as Location from 'expo-location';

import type { LocationPermission, LocationPlatform, LocationSample } from './location.types';

export type * from './location.types';

function permission(answer: Location.LocationPermissionResponse): LocationPermission {
  return { granted: answer.granted, canAskAgain: answer.canAskAgain };
}

function sample(position: Location.LocationObject): LocationSample {
  return {
    lng: position.coords.longitude,
    lat: position.coords.latitude,
    accuracy: position.coords.accuracy,
    timestamp: position.timestamp,
  };
}

export const location: LocationPlatform = {
  getForegroundPermission: async () => permission(await Location.getForegroundPermissionsAsync()),
  requestForegroundPermission: async () => permission(await Location.requestForegroundPermissionsAsync()),
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  async lastKnownPosition({ maxAgeMs, requiredAccuracyM }) {
    const found = await Location.getLastKnownPositionAsync({
      maxAge: maxAgeMs,
      requiredAccuracy: requiredAccuracyM,
    });
    return found ? sample(found) : null;
  },
  async watchPosition(options, onSample, onError) {
    const subscription = await Location.watchPositionAsync(
      {
        accuracy: options.highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
        timeInterval: options.timeIntervalMs,
        distanceInterval: options.distanceIntervalM,
      },
      (position) => onSample(sample(position)),
      (reason) => onError(reason),
    );
    return { remove: () => subscription.remove() };
  },
};
