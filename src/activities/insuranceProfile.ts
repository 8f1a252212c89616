import { isRecord, trimText } from '@/foundation/textRules';
import type { EnrollmentSelection } from '@/sports/enrollmentApi';

import { fieldOf } from './enrollmentAmount';

// The insurance applicant the player last enrolled with, kept on the device per
// service and user. Only the stored sign-in of this service and this user opens it.

export const INSURANCE_KEY_PREFIX = 'assist.insurance.';

export interface InsuranceProfile {
  name: string;
  phone: string;
  idCard: string;
}

/** The profile's key, or nothing when the stored sign-in is another service's or user's. */
export async function insuranceKeyFor(
  storedLogin: unknown,
  userId: number,
  serviceRoot: string,
  digest: (text: string) => Promise<string>,
): Promise<string | undefined> {
  if (!isRecord(storedLogin) || storedLogin.base !== serviceRoot) return undefined;
  if (fieldOf(fieldOf(storedLogin.login, 'user'), 'id') !== userId) return undefined;
  const hex = await digest(`${serviceRoot}:${userId}`);
  return `${INSURANCE_KEY_PREFIX}${hex.toLowerCase()}`;
}

/** What a successful submit leaves on the device. */
export function profileOf(selection: EnrollmentSelection): InsuranceProfile {
  return {
    name: trimText(selection.name ?? ''),
    phone: selection.phone ?? '',
    idCard: (selection.idCard ?? '').toUpperCase(),
  };
}
