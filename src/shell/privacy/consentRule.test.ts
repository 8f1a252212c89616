/*
 * Tables the consent decision for damaged, outdated and matching records, then checks the shape of
 * a new one. The version comes from another module than the one the rule reads, so the rows
 * expecting true also need both modules to give the same value.
 */
import { policyUpdated } from '@/shell/legal/policies';

import { consentCounts, consentRecord } from './consentRule';

const INSTALLED = 1_760_000_000_000;

describe('privacy consent rule', () => {
  // The tolerance is exclusive and works both ways: a gap of 299999 ms counts and 300000 ms does
  // not. A stamp of 0 on either side skips the comparison, but the version check comes first, so
  // an older policy is refused even then. A numeric string is refused, not converted.
  it.each([
    ['no record', null, INSTALLED, false],
    ['a damaged record', 'yes', INSTALLED, false],
    ['an older policy version', { version: '2025年1月1日', installedAt: INSTALLED }, INSTALLED, false],
    ['the same installation', { version: policyUpdated, installedAt: INSTALLED }, INSTALLED, true],
    ['299999 ms apart', { version: policyUpdated, installedAt: INSTALLED - 299_999 }, INSTALLED, true],
    [
      '299999 ms the other way',
      { version: policyUpdated, installedAt: INSTALLED + 299_999 },
      INSTALLED,
      true,
    ],
    [
      'exactly 300000 ms apart',
      { version: policyUpdated, installedAt: INSTALLED - 300_000 },
      INSTALLED,
      false,
    ],
    [
      'a reinstall a day later',
      { version: policyUpdated, installedAt: INSTALLED },
      INSTALLED + 86_400_000,
      false,
    ],
    ['a stored stamp of 0', { version: policyUpdated, installedAt: 0 }, INSTALLED, true],
    ['no stored stamp', { version: policyUpdated }, INSTALLED, true],
    ['an unknown install time', { version: policyUpdated, installedAt: INSTALLED }, 0, true],
    ['an unknown install time, older version', { version: '2025年1月1日', installedAt: 0 }, 0, false],
    ['a stamp that is no number', { version: policyUpdated, installedAt: '1760000000000' }, INSTALLED, false],
  ])('%s', (_name, record, installStamp, counts) => {
    expect(consentCounts(record, installStamp)).toBe(counts);
  });

  it('a new agreement records the policy version, the moment and the stamp it was given', () => {
    // Date.UTC counts months from 0, so 11 is December.
    expect(consentRecord(0, new Date(Date.UTC(2026, 11, 8, 1, 2, 3, 4)))).toEqual({
      version: policyUpdated,
      at: '2026-12-08T01:02:03.004Z',
      installedAt: 0,
    });
  });
});
