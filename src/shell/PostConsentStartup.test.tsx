/*
 * Checks the two start-up log lines by catching what is written to console.info. The log function
 * is called directly with made-up facts to test field order, left-out values and digest failures;
 * the component is rendered only to show that it logs once and draws nothing.
 */
import { render } from '@testing-library/react-native';

import { PostConsentStartup, type StartupLogSource, writeStartupLog } from './PostConsentStartup';

const COMMIT = '0123456789abcdef0123456789abcdef01234567';
const HASH = 'a'.repeat(64);

/**
 * A complete set of facts; each test overrides just what it is about. The override replaces whole
 * top-level fields, so a given update object is not merged with the default one.
 */
function source(overrides: Partial<StartupLogSource> = {}): StartupLogSource {
  return {
    gitCommit: COMMIT,
    nativeVersion: '1.4.0',
    update: { runtimeVersion: '1.4.0', updateId: 'u-1', isEmbeddedLaunch: false, isEnabled: true },
    clientHash: async () => HASH,
    ...overrides,
  };
}

describe('start-up log', () => {
  let info: jest.SpyInstance;
  beforeEach(() => {
    info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => info.mockRestore());
  const lines = () => info.mock.calls.map(([line]) => line as string);

  it('writes both lines with their fields in order', async () => {
    await writeStartupLog(source());
    // Compared as exact text rather than parsed JSON, so a changed field order fails too.
    expect(lines()).toEqual([
      `{"event":"app-update-state","experience":"native-navigation","resourceCommit":"${COMMIT}",` +
        `"runtimeVersion":"1.4.0","updateId":"u-1","isEmbeddedLaunch":false,"isEnabled":true,"nativeVersion":"1.4.0"}`,
      `{"event":"app-update-client","clientIdHash":"${HASH}","resourceCommit":"${COMMIT}"}`,
    ]);
  });

  it('leaves out what the build or the update client does not know', async () => {
    // An empty string, a null and missing fields all have to vanish from the line, while the false
    // of isEnabled stays.
    await writeStartupLog(source({ gitCommit: '', nativeVersion: null, update: { isEnabled: false } }));
    expect(lines()).toEqual([
      '{"event":"app-update-state","experience":"native-navigation","isEnabled":false}',
      `{"event":"app-update-client","clientIdHash":"${HASH}"}`,
    ]);
  });

  it.each([
    ['no client id', async () => undefined],
    ['a failing digest', async () => Promise.reject(new Error('no id'))],
    [
      'a digest that throws at once',
      () => {
        // Thrown before any promise exists, so it takes another path through the code than the
        // rejected promise above.
        throw new Error('no id');
      },
    ],
  ])('writes only the first line with %s', async (_name, clientHash) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await writeStartupLog(source({ clientHash: clientHash as StartupLogSource['clientHash'] }));
    expect(lines()).toHaveLength(1);
    expect(lines()[0]).toContain('"event":"app-update-state"');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('is written once when the view is created, which draws nothing', async () => {
    const view = render(<PostConsentStartup />);
    // A second render must not run the effect again, hence the single line expected below.
    view.rerender(<PostConsentStartup />);
    expect(view.toJSON()).toBeNull();
    expect(lines().filter((line) => line.includes('app-update-state'))).toHaveLength(1);
  });
});
