import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import semver from 'semver';

// A fresh `npm ci` must not warn that some dependency wants a newer Node than the
// one the project names (npm only warns, and the newcomer is left to guess).

const root = join(__dirname, '..', '..');
const read = (name: string) => readFileSync(join(root, name), 'utf8');

interface LockedPackage {
  version?: string;
  engines?: { node?: string } | string[];
}

const manifest = JSON.parse(read('package.json')) as { engines?: { node?: string } };
const lock = JSON.parse(read('package-lock.json')) as { packages: Record<string, LockedPackage> };
const named = manifest.engines?.node ?? '';
const oldest = semver.minVersion(named)?.version ?? '';

describe('the Node the project names', () => {
  it('is stated in package.json and in the README', () => {
    expect(oldest).toMatch(/^\d+\.\d+\.\d+$/);
    expect(read('README.md')).toContain(`Node.js ${oldest}`);
  });

  it('runs every locked package, from the oldest version it names', () => {
    const refusing = Object.entries(lock.packages)
      .filter(([path]) => path !== '')
      .map(([path, info]) => ({ path, range: Array.isArray(info.engines) ? undefined : info.engines?.node }))
      .filter(({ range }) => typeof range === 'string' && !semver.satisfies(oldest, range))
      .map(({ path, range }) => `${path} wants Node ${range}`);
    expect(refusing).toEqual([]);
  });
});
