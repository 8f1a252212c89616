/*
 * Checks which schemes are accepted as link prefixes and what navigation state an activity link
 * produces. Links go through the same parser and config that the builder returns, so path pattern,
 * id conversion and initial route are tested together.
 */
import { buildActivityLinking, registeredActivitySchemes } from './linking';
import { validActivityId } from './routes';

describe('registered activity schemes', () => {
  it.each([
    ['one scheme', 'qorvel', ['qorvel']],
    ['a list, deduplicated', ['qorvel', 'qorvelassist', 'qorvel'], ['qorvel', 'qorvelassist']],
    ['nothing', undefined, []],
    ['an empty text', '', []],
    ['names that are no scheme', ['http://x', '1abc', 'ok-1'], ['ok-1']],
  ])('%s', (_name, scheme, expected) => {
    expect(registeredActivitySchemes(scheme as string | string[] | undefined)).toEqual(expected);
  });

  it('appends "://" to each prefix and takes no links without a scheme', () => {
    expect(buildActivityLinking(['qorvel', 'qorvelassist']).prefixes).toEqual([
      'qorvel://',
      'qorvelassist://',
    ]);
    expect(buildActivityLinking(undefined).prefixes).toEqual([]);
  });
});

describe('activity links', () => {
  const { config, getStateFromPath: parse } = buildActivityLinking('qorvel');

  // A path that matches nothing may parse to undefined, which becomes an empty list of names and
  // no id.
  function open(path: string) {
    const state = parse(path, config);
    const routes = state?.routes ?? [];
    const top = routes[routes.length - 1];
    return {
      names: routes.map((route) => route.name),
      id: (top?.params as { activityId?: number } | undefined)?.activityId,
    };
  }

  // Conversion and validity are separate: "1e3" becomes 1000 and "0x2A" becomes 42, both valid,
  // while 2 ** 53 converts but is refused as unsafe.
  it.each([
    ['42', 42, true],
    ['0', 0, false],
    ['-1', -1, false],
    ['1.5', 1.5, false],
    ['1e3', 1000, true],
    ['0x2A', 42, true],
    ['9007199254740992', 2 ** 53, false],
    ['9007199254740991', Number.MAX_SAFE_INTEGER, true],
    ['abc', Number.NaN, false],
  ])('activity/%s opens the details over Main with the id %p (valid: %p)', (segment, id, valid) => {
    const { names, id: parsed } = open(`activity/${segment}`);
    // Main lies underneath, so going back from a link has somewhere to land.
    expect(names).toEqual(['Main', 'ActivityDetails']);
    // toBe treats NaN as equal to itself, which the "abc" row relies on.
    expect(parsed).toBe(id);
    expect(validActivityId(parsed)).toBe(valid);
  });

  it('hands the details the id alone, whatever the link adds', () => {
    // The query repeats activityId with 7; the 42 from the path must be the one that remains.
    const state = parse('activity/42?activity=x&activityId=7#top', config);
    expect(state?.routes.at(-1)?.params).toEqual({ activityId: 42 });
  });

  it('reaches nothing else by a link', () => {
    expect(open('team/abc').names).not.toContain('TeamChat');
  });
});
