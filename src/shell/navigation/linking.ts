import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

// Activity links: "<scheme>://activity/<id>", opened over "Main".

const SCHEME_NAME = /^[a-z][a-z0-9+.-]*$/i;

/** The schemes this build takes activity links under: the configured one(s), deduplicated. */
export function registeredActivitySchemes(scheme: string | readonly string[] | null | undefined): string[] {
  const list = typeof scheme === 'string' ? [scheme] : Array.isArray(scheme) ? scheme : [];
  const out: string[] = [];
  for (const item of list) {
    const name = typeof item === 'string' ? item.trim() : '';
    if (SCHEME_NAME.test(name) && !out.includes(name)) out.push(name);
  }
  return out;
}

export interface ActivityLinking {
  prefixes: string[];
  config: NonNullable<LinkingOptions<RootStackParamList>['config']>;
  getStateFromPath: NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>;
}

// A link names the activity by its id alone: query and fragment never become parameters.
const withoutQuery: ActivityLinking['getStateFromPath'] = (path, options) =>
  getStateFromPath(path.replace(/[?#].*$/, ''), options);

export function buildActivityLinking(scheme: string | readonly string[] | null | undefined): ActivityLinking {
  return {
    prefixes: registeredActivitySchemes(scheme).map((name) => `${name}://`),
    getStateFromPath: withoutQuery,
    config: {
      initialRouteName: 'Main',
      screens: {
        ActivityDetails: {
          path: 'activity/:activityId',
          // Plain numeric conversion: the route itself refuses what is not a valid id.
          parse: { activityId: (value: string) => Number(value) },
        },
      },
    },
  };
}
