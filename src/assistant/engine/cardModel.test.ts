/*
 * Feeds hand-built cards to `piCard` and checks which come back and which are refused with
 * `undefined`. Builders give one acceptable card or item of each shape, and a case spreads its
 * override over that, so a refusal can be traced to the one thing changed. Accepted cards are also
 * compared by identity, since some types return the object they were given and others a new one,
 * often around the original items array. The closing groups apply the narrower `captainPiCard` and
 * check the helpers for activity ids and recommendation text.
 */
import { planSnapshot, snapshotItem } from '@/testing/planFixtures';

import {
  activityNumber,
  activityRecommendationText,
  captainPiCard,
  piCard,
  teamDetailsTarget,
} from './cardModel';

// Jest hoists this call above the imports, so the card model loads with the replaced picture host
// while the rest of the config stays real. The host is written out here because a hoisted factory
// can't use the constants below; it has to match the one in `PIC_A` and `PIC_B`, or the valid
// galleries would be refused.
jest.mock('@/foundation/config', () => {
  const actual = jest.requireActual('@/foundation/config');
  return { ...actual, config: { ...actual.config, pictureHost: 'https://pic.qorvelplay.com' } };
});

/**
 * Deliberately loose, so that the builders can also produce fields of the wrong type.
 */
type Json = Record<string, unknown>;

const PIC_A = 'https://pic.qorvelplay.com/parkImg/imgs/a.webp';
const PIC_B = 'https://pic.qorvelplay.com/parkImg/venueImage/b.jpg';
const ROOM_1 = 'aaaaaaaa-1111-4111-8111-111111111111';
const ROOM_2 = 'bbbbbbbb-2222-4222-8222-222222222222';
const TEAM_1 = 'cccccccc-3333-4333-8333-333333333333';
const TEAM_2 = 'dddddddd-4444-4444-8444-444444444444';

function gallery(fields: Json = {}): Json {
  return {
    version: 1,
    type: 'image_gallery',
    title: '朝阳公园足球场',
    images: [{ url: PIC_A, alt: '东门' }, { url: PIC_B }],
    ...fields,
  };
}

/**
 * An override of `undefined` leaves the key in place with no value instead of removing it. The
 * cases named "missing" work this way, and so does the accepted item without a venue.
 */
function team(fields: Json = {}): Json {
  return {
    roomId: ROOM_1,
    teamId: TEAM_1,
    name: '朝阳夜跑队',
    joined: false,
    venue: '朝阳公园',
    schedule: '每周三晚',
    format: '7人制',
    ...fields,
  };
}

function activity(fields: Json = {}): Json {
  return {
    activityId: '12',
    title: '周三晚场',
    time: '周三 20:00',
    location: '朝阳公园',
    format: '7人制',
    remaining: 4,
    capacity: 14,
    ...fields,
  };
}

function participation(fields: Json = {}): Json {
  return {
    version: 1,
    type: 'participation_status',
    activityId: '12',
    title: '周三晚场',
    time: '周三 20:00',
    registration: 'registered',
    waitlisted: false,
    checkedIn: null,
    activityState: 'scheduled',
    ...fields,
  };
}

/**
 * The empty time, blank location, empty tag, object as reason and unknown `extra` are all meant to
 * pass. They show how much looser choices are than team or activity items, which are refused for
 * an unknown key.
 */
function choice(fields: Json = {}): Json {
  return {
    activityId: '7',
    title: '周三晚场',
    time: '',
    location: ' ',
    price: '¥30',
    tags: ['', '7人制'],
    reason: { any: 'shape' },
    extra: 'kept',
    ...fields,
  };
}

function choices(fields: Json = {}): Json {
  return { version: 1, type: 'activity_choices', items: [choice()], note: 'kept', ...fields };
}

function quickReplies(labels: string[]): Json {
  return {
    version: 1,
    type: 'quick_replies',
    items: labels.map((label) => ({ label, send: label })),
    extra: 1,
  };
}

function venueMap(fields: Json = {}): Json {
  return {
    version: 1,
    type: 'venue_map',
    activityId: '12',
    name: '朝阳公园足球场',
    address: '',
    latitude: 39.94,
    longitude: 116.47,
    zoom: 16,
    ...fields,
  };
}

/**
 * `icon` and `footer` have no rule of their own and must not get the card refused.
 */
function serviceCard(fields: Json = {}): Json {
  return {
    version: 1,
    type: 'service_card',
    title: '报名信息',
    fields: [
      { label: '费用', value: '', activityId: '12' },
      { label: '地点', value: '朝阳公园', icon: 'map' },
    ],
    footer: 'kept',
    ...fields,
  };
}

/**
 * Counts from 1, since activity id 0 is refused.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('card gate', () => {
  it('takes only an object whose version is the number 1 and whose type it knows', () => {
    for (const value of [undefined, null, 1, 'card', [], [gallery()]]) expect(piCard(value)).toBeUndefined();
    expect(piCard(gallery({ version: '1' }))).toBeUndefined();
    expect(piCard(gallery({ version: 2 }))).toBeUndefined();
    // The text is edited because a literal `1.0` would be serialised as `1` again. After parsing
    // both are the same number, so `1.0` has to pass.
    expect(
      piCard(JSON.parse(JSON.stringify(gallery()).replace('"version":1', '"version":1.0'))),
    ).toBeDefined();
    expect(piCard({ version: 1, type: 'weather' })).toBeUndefined();
    expect(piCard({ version: 1 })).toBeUndefined();
    // `toString` exists on every ordinary object, so a type lookup that followed the prototype
    // chain would wrongly find an entry for it.
    expect(piCard({ version: 1, type: 'toString' })).toBeUndefined();
  });

  it.each<[string, Json]>([
    ['a gallery title', gallery({ title: '朝阳\t公园' })],
    ['an image caption', gallery({ images: [{ url: PIC_A, alt: '东\n门' }] })],
    ['a team name', { version: 1, type: 'team_list', items: [team({ name: '朝阳\r夜跑' })] }],
    ['an activity location', { version: 1, type: 'activity_list', items: [activity({ location: 'a\nb' })] }],
    ['a participation title', participation({ title: 'a\u0085b' })],
    ['a choice price', choices({ items: [choice({ price: '\t' })] })],
    ['a choice tag', choices({ items: [choice({ tags: ['a\nb'] })] })],
    ['a quick reply', quickReplies(['好的\n'])],
    ['a venue address', venueMap({ address: '朝阳\u007f' })],
    ['a service value', serviceCard({ fields: [{ label: '费用', value: '30\n元' }] })],
  ])('refuses a control character in %s', (_name, card) => {
    expect(piCard(card)).toBeUndefined();
  });
});

describe('bare cards', () => {
  it.each(['activity_browse', 'football_plan_entry'])('makes a new %s card of version and type', (type) => {
    const card = { version: 1, type };
    const read = piCard(card);
    expect(read).toStrictEqual({ version: 1, type });
    expect(read).not.toBe(card);
    // A bare card takes no further keys; a title is enough to refuse it, not merely dropped.
    expect(piCard({ version: 1, type, title: 'x' })).toBeUndefined();
  });
});

describe('image gallery', () => {
  it('hands back the very card', () => {
    const card = gallery();
    // `toBe` asserts identity: a copy with equal contents would fail here.
    expect(piCard(card)).toBe(card);
    expect(piCard(gallery({ title: undefined, images: [{ url: PIC_A }] }))).toBeDefined();
  });

  it.each<[string, Json]>([
    [
      'seven images',
      gallery({ images: range(7).map((n) => ({ url: PIC_A.replace('a.webp', `${n}.webp`) })) }),
    ],
    ['no images', gallery({ images: [] })],
    ['one address twice', gallery({ images: [{ url: PIC_A }, { url: PIC_A, alt: '又一张' }] })],
    ['an image key besides url and alt', gallery({ images: [{ url: PIC_A, width: 640 }] })],
    ['a blank caption', gallery({ images: [{ url: PIC_A, alt: '\u3000' }] })],
    ['a caption of 101 units', gallery({ images: [{ url: PIC_A, alt: 'a'.repeat(101) }] })],
    [
      'an address off the picture host',
      gallery({ images: [{ url: 'https://evil.example.com/parkImg/imgs/a.jpg' }] }),
    ],
    [
      'an address of 513 units',
      gallery({ images: [{ url: `https://pic.qorvelplay.com/parkImg/imgs/${'a'.repeat(469)}.jpg` }] }),
    ],
    ['a blank title', gallery({ title: ' ' })],
    ['a card key it does not list', gallery({ layout: 'grid' })],
  ])('refuses %s', (_name, card) => {
    expect(piCard(card)).toBeUndefined();
  });

  // The two addresses differ only in the case of the path. Both must be kept as separate images,
  // unlike team and room ids, where case makes no difference.
  it('tells addresses apart exactly', () => {
    expect(
      piCard(gallery({ images: [{ url: PIC_A }, { url: PIC_A.replace('parkImg', 'PARKIMG') }] })),
    ).toBeDefined();
  });
});

describe('personal plan card', () => {
  // The later activity is listed first, so the order 1, 2 expected below shows that the plan
  // reader rearranges the items and that the card carries its result, not the input.
  const plan = {
    revision: 1,
    updatedAt: 1,
    summary: '',
    basis: '',
    items: [
      { activityId: 2, startsAt: '2024-06-06 20:00', title: 'B', reason: '', kind: 'suggested' },
      { activityId: 1, startsAt: '2024-06-05 20:00', title: 'A', reason: '', kind: 'registered' },
    ],
  };

  it('carries the plan as its reader built it and drops every other key', () => {
    const read = piCard({ version: 1, type: 'personal_plan', plan, note: 'dropped' });
    expect(read).toEqual({
      version: 1,
      type: 'personal_plan',
      plan: expect.objectContaining({
        items: [expect.objectContaining({ activityId: 1 }), expect.objectContaining({ activityId: 2 })],
      }),
    });
    // An extra key is dropped here, whereas a gallery or a bare card is refused for one.
    expect(read).not.toHaveProperty('note');
    expect(piCard({ version: 1, type: 'personal_plan', plan: { ...plan, revision: -1 } })).toBeUndefined();
    expect(piCard({ version: 1, type: 'personal_plan' })).toBeUndefined();
  });
});

describe('team cards', () => {
  it('makes a new card over the given items', () => {
    const items = [team(), team({ roomId: ROOM_2, teamId: TEAM_2, joined: true, venue: undefined })];
    const read = piCard({ version: 1, type: 'team_list', items });
    expect(read).toStrictEqual({ version: 1, type: 'team_list', items });
    // The card object is new but the items array is the given one, so changing the array
    // afterwards would change the card as well. The `in` check narrows the union to card types
    // that have items.
    expect(read && 'items' in read && read.items).toBe(items);
  });

  it('takes a reason on team choices only', () => {
    const items = [team({ reason: '离你最近' })];
    expect(piCard({ version: 1, type: 'team_choices', items })).toBeDefined();
    expect(piCard({ version: 1, type: 'team_list', items })).toBeUndefined();
  });

  // Ids count as duplicates regardless of case. The rows with seven items and with repeated ids
  // keep the other id distinct where it matters, so each fails for its own reason. They run as
  // `team_choices`, the type that also takes a reason, so `avatar` is refused as an unknown key
  // even there.
  it.each<[string, Json[]]>([
    ['room ids that differ in case only', [team(), team({ roomId: ROOM_1.toUpperCase(), teamId: TEAM_2 })]],
    ['team ids that differ in case only', [team(), team({ roomId: ROOM_2, teamId: TEAM_1.toUpperCase() })]],
    ['no items', []],
    [
      'seven items',
      range(7).map((n) =>
        team({ roomId: `${ROOM_1.slice(0, -1)}${n}`, teamId: `${TEAM_1.slice(0, -1)}${n}` }),
      ),
    ],
    ['a room id that is no UUID', [team({ roomId: 'room-1' })]],
    ['joined missing', [team({ joined: undefined })]],
    ['joined as text', [team({ joined: 'false' })]],
    ['a blank name', [team({ name: '\u3000' })]],
    ['a null venue', [team({ venue: null })]],
    ['a schedule of 101 units', [team({ schedule: 'a'.repeat(101) })]],
    ['an unknown item key', [team({ avatar: 'x' })]],
  ])('refuses %s', (_name, items) => {
    expect(piCard({ version: 1, type: 'team_choices', items })).toBeUndefined();
  });

  // Case and surrounding spaces survive: the target is not normalised, even though duplicates are
  // compared without case.
  it('names the team page target as the item has it', () => {
    expect(teamDetailsTarget({ roomId: ROOM_1.toUpperCase(), name: ' 夜跑队 ' })).toEqual({
      roomId: ROOM_1.toUpperCase(),
      name: ' 夜跑队 ',
    });
  });
});

describe('activity lists and comparisons', () => {
  // `null` is an accepted value for both counts, but the keys may not be left without one, as the
  // cases below show.
  it('makes a new card over the given items', () => {
    const items = [
      activity({ reason: '离你近' }),
      activity({ activityId: '13', remaining: null, capacity: null }),
    ];
    const read = piCard({ version: 1, type: 'activity_list', items });
    expect(read).toStrictEqual({ version: 1, type: 'activity_list', items });
  });

  // Ids must be decimal text in one form only, so `012`, `+12` and `12 ` fail although each would
  // convert to 12. 2^53 is the first integer past `Number.MAX_SAFE_INTEGER`, where neighbouring
  // numbers can no longer be told apart. The compare rows bound its size from both sides, with one
  // and four items.
  it.each<[string, string, Json[]]>([
    ['remaining missing', 'activity_list', [activity({ remaining: undefined })]],
    ['capacity missing', 'activity_list', [activity({ capacity: undefined })]],
    ['a negative count', 'activity_list', [activity({ remaining: -1 })]],
    ['one activity twice', 'activity_list', [activity(), activity()]],
    ['seven items', 'activity_list', range(7).map((n) => activity({ activityId: String(n) }))],
    ['a compare of one', 'activity_compare', [activity()]],
    ['a compare of four', 'activity_compare', range(4).map((n) => activity({ activityId: String(n) }))],
    [
      'a reason on a compare item',
      'activity_compare',
      [activity(), activity({ activityId: '13', reason: '便宜' })],
    ],
    ['an id with a leading zero', 'activity_list', [activity({ activityId: '012' })]],
    ['an id with a plus sign', 'activity_list', [activity({ activityId: '+12' })]],
    ['an id with a trailing space', 'activity_list', [activity({ activityId: '12 ' })]],
    ['a numeric id', 'activity_list', [activity({ activityId: 12 })]],
    ['the id 2^53', 'activity_list', [activity({ activityId: '9007199254740992' })]],
    ['an unknown item key', 'activity_list', [activity({ price: '¥30' })]],
  ])('refuses %s', (_name, type, items) => {
    expect(piCard({ version: 1, type, items })).toBeUndefined();
  });

  it('accepts a compare of three and the id 2^53 - 1', () => {
    const items = [
      activity({ activityId: '9007199254740991' }),
      activity({ activityId: '2' }),
      activity({ activityId: '3' }),
    ];
    expect(piCard({ version: 1, type: 'activity_compare', items })).toBeDefined();
  });
});

describe('participation status', () => {
  it('hands back the very card', () => {
    const card = participation();
    expect(piCard(card)).toBe(card);
    // `null` is allowed for `waitlisted`, while `undefined` is refused in the first row below. The
    // time, by contrast, may be absent.
    expect(piCard(participation({ waitlisted: null, time: undefined }))).toBeDefined();
  });

  it.each<[string, Json]>([
    ['waitlisted missing', participation({ waitlisted: undefined })],
    ['checked-in as text', participation({ checkedIn: 'yes' })],
    ['an unknown registration', participation({ registration: 'paid' })],
    ['an unknown state', participation({ activityState: 'postponed' })],
    ['an unknown key', participation({ note: 'x' })],
    ['an id of zero', participation({ activityId: '0' })],
  ])('refuses %s', (_name, card) => {
    expect(piCard(card)).toBeUndefined();
  });
});

describe('activity choices', () => {
  it('copies the card, keeping keys without a rule, and never changes the given one', () => {
    const card = choices();
    const read = piCard(card);
    expect(read).toEqual(card);
    expect(read).not.toBe(card);
    // The copy is shallow: the card is new, its items are still those of the given card.
    expect(read && 'items' in read && read.items).toBe(card.items);
  });

  it('carries the snapshot as its reader gave it', () => {
    const snapshot = planSnapshot({
      items: [snapshotItem({ activityId: '7' }), snapshotItem({ activityId: '8' })],
    });
    const card = choices({ planSnapshot: snapshot, items: [choice(), choice({ activityId: '8' })] });
    const read = piCard(card);
    expect(read && 'planSnapshot' in read && read.planSnapshot).toBe(snapshot);
    // The items must name the snapshot's activities in the same order: 8, 7 against 7, 8 is
    // refused, and so is 7 alone in the next check.
    expect(
      piCard(choices({ planSnapshot: snapshot, items: [choice({ activityId: '8' }), choice()] })),
    ).toBeUndefined();
    expect(piCard(choices({ planSnapshot: snapshot, items: [choice()] }))).toBeUndefined();
    expect(
      piCard(
        choices({ planSnapshot: { ...snapshot, title: '' }, items: [choice(), choice({ activityId: '8' })] }),
      ),
    ).toBeUndefined();
    // `null` does not count as leaving the snapshot out; the whole card is refused.
    expect(piCard(choices({ planSnapshot: null }))).toBeUndefined();
  });

  it('allows no items with a snapshot only, and 48 rather than 20 with one', () => {
    expect(piCard(choices({ items: [] }))).toBeUndefined();
    const emptyPlan = choices({ items: [], planSnapshot: planSnapshot({ items: [] }) });
    expect(piCard(emptyPlan)).toBeDefined();
    // The same empty plan passes the general gate but not the captain's, which wants at least one
    // item.
    expect(captainPiCard(emptyPlan)).toBeUndefined();

    // 21 is one above the limit without a snapshot: refused here, accepted once cut to 20, and
    // accepted in full below when a snapshot comes with it.
    const ids = range(21).map(String);
    expect(piCard(choices({ items: ids.map((activityId) => choice({ activityId })) }))).toBeUndefined();
    expect(
      piCard(choices({ items: ids.slice(0, 20).map((activityId) => choice({ activityId })) })),
    ).toBeDefined();
    // Both lists are built from the same ids, because a mismatch would be refused before the count
    // could prove anything.
    const planned = choices({
      items: ids.map((activityId) => choice({ activityId })),
      planSnapshot: planSnapshot({ items: ids.map((activityId) => snapshotItem({ activityId })) }),
    });
    expect(piCard(planned)).toBeDefined();
  });

  // A pick must be the id text of an item on the card: 8 is not listed, and the number 7 is
  // refused although the text `7` is. The lengths and counts are one above what is allowed: 301,
  // 61 and 9.
  it.each<[string, Json]>([
    ['a pick of no item', choices({ selectedActivityId: '8' })],
    ['a numeric pick', choices({ selectedActivityId: 7 })],
    ['one activity twice', choices({ items: [choice(), choice()] })],
    ['a blank title', choices({ items: [choice({ title: ' ' })] })],
    ['a title of 301 units', choices({ items: [choice({ title: 'a'.repeat(301) })] })],
    ['nine tags', choices({ items: [choice({ tags: Array(9).fill('a') })] })],
    ['a tag of 61 units', choices({ items: [choice({ tags: ['a'.repeat(61)] })] })],
    ['a numeric tag', choices({ items: [choice({ tags: [7] })] })],
    ['a null time', choices({ items: [choice({ time: null })] })],
    ['an item that is no object', choices({ items: ['7'] })],
  ])('refuses %s', (_name, card) => {
    expect(piCard(card)).toBeUndefined();
  });

  it('keeps a valid pick', () => {
    expect(piCard(choices({ selectedActivityId: '7' }))).toMatchObject({ selectedActivityId: '7' });
  });
});

describe('quick replies', () => {
  // Six replies are valid but only three are kept, so a longer list is shortened, not refused,
  // until it reaches seven. The kept items are the original objects.
  it('keeps the first three items unchanged and drops other keys', () => {
    const card = quickReplies(['好的', '换一个', '不用了', '看看别的', '明天呢', '算了']);
    const read = piCard(card);
    expect(read).toStrictEqual({
      version: 1,
      type: 'quick_replies',
      items: (card.items as Json[]).slice(0, 3),
    });
    expect(read?.type === 'quick_replies' && read.items[0]).toBe((card.items as Json[])[0]);
  });

  // The fourth and fifth labels both trim to `d`. Neither would be shown, yet the card is refused,
  // so labels have to be compared before the list is cut to three.
  it('wants every label, trimmed, to differ, also past the third', () => {
    expect(piCard(quickReplies(['好的', ' 好的 ']))).toBeUndefined();
    expect(piCard(quickReplies(['a', 'b', 'c', 'd', '\u3000d']))).toBeUndefined();
    expect(piCard(quickReplies([]))).toBeUndefined();
    expect(piCard(quickReplies(range(7).map(String)))).toBeUndefined();
    expect(piCard(quickReplies([' ']))).toBeUndefined();
    expect(piCard(quickReplies(['a'.repeat(61)]))).toBeUndefined();
  });
});

describe('venue map', () => {
  it('hands back the very card, with a blank address', () => {
    const card = venueMap();
    expect(piCard(card)).toBe(card);
    // With the next check this covers both ends of each range, latitude 3 to 54 and longitude 73
    // to 136, all inclusive.
    expect(piCard(venueMap({ latitude: 54, longitude: 73 }))).toBeDefined();
    expect(piCard(venueMap({ latitude: 3, longitude: 136, address: undefined }))).toBeDefined();
  });

  // 2.999 and 136.001 lie just outside the limits accepted above. Infinity is a number by type, so
  // a type check alone would not be enough to refuse it.
  it.each<[string, Json]>([
    ['latitude below 3', venueMap({ latitude: 2.999 })],
    ['longitude above 136', venueMap({ longitude: 136.001 })],
    ['latitude as text', venueMap({ latitude: '39.9' })],
    ['an infinite longitude', venueMap({ longitude: Number.POSITIVE_INFINITY })],
    ['a blank name', venueMap({ name: ' ' })],
    ['a numeric activity id', venueMap({ activityId: 12 })],
  ])('refuses %s', (_name, card) => {
    expect(piCard(card)).toBeUndefined();
  });
});

describe('service card', () => {
  it('hands back the very card, with an empty value', () => {
    const card = serviceCard();
    expect(piCard(card)).toBe(card);
  });

  // The id may stand on the card as well as on a single field, and the same text form applies in
  // both places, as the zero and numeric cases below show.
  it('takes the activity the facts are about on the card itself too', () => {
    const card = serviceCard({ activityId: '3101' });
    expect(piCard(card)).toBe(card);
  });

  // An empty value is fine but an absent one is not. Labels and the title may not be blank, and
  // the counts are one past the limit: 21 fields, 2001 units.
  it.each<[string, Json]>([
    ['21 fields', serviceCard({ fields: range(21).map((n) => ({ label: `项${n}`, value: '' })) })],
    ['no fields', serviceCard({ fields: [] })],
    ['an activity id of zero', serviceCard({ fields: [{ label: '费用', value: '', activityId: '0' }] })],
    ['a card activity id of zero', serviceCard({ activityId: '0' })],
    ['a card activity id sent as a number', serviceCard({ activityId: 12 })],
    ['a missing value', serviceCard({ fields: [{ label: '费用' }] })],
    ['a blank label', serviceCard({ fields: [{ label: ' ', value: 'x' }] })],
    ['a value of 2001 units', serviceCard({ fields: [{ label: '说明', value: 'a'.repeat(2001) }] })],
    ['a blank title', serviceCard({ title: '' })],
  ])('refuses %s', (_name, card) => {
    expect(piCard(card)).toBeUndefined();
  });
});

describe('captain cards', () => {
  it('passes choices with items, quick replies, maps and service cards only', () => {
    expect(captainPiCard(choices())).toBeDefined();
    expect(captainPiCard(quickReplies(['好的']))).toBeDefined();
    expect(captainPiCard(venueMap())).toBeDefined();
    expect(captainPiCard(serviceCard())).toBeDefined();
    // Most of these are refused for their type. The last has a permitted type but a blank item
    // title, so the captain's gate has to apply the card's own checks as well as the list of
    // types.
    for (const card of [
      { version: 1, type: 'team_list', items: [team()] },
      { version: 1, type: 'activity_list', items: [activity()] },
      gallery(),
      {
        version: 1,
        type: 'personal_plan',
        plan: { revision: 0, updatedAt: 0, summary: '', basis: '', items: [] },
      },
      { version: 1, type: 'activity_browse' },
      choices({ items: [choice({ title: '' })] }),
    ]) {
      expect(captainPiCard(card)).toBeUndefined();
    }
  });
});

describe('activity numbers', () => {
  // A number is refused even when its value would be a valid id, so callers have to pass the id as
  // the text the card carries.
  it('reads activity id texts only', () => {
    expect(activityNumber('12')).toBe(12);
    expect(activityNumber(12)).toBeUndefined();
    expect(activityNumber('012')).toBeUndefined();
  });
});

describe('recommendation text', () => {
  // Builds only the part the function needs, items with an optional reason.
  const list = (...reasons: (string | undefined)[]) => ({ items: reasons.map((reason) => ({ reason })) });

  // The reason and the two dropped lines differ in lead-in, colon width, spacing and closing mark,
  // yet come down to the same sentence. Blank lines stay, including the one of two spaces, and the
  // `\r\n` breaks come back as `\n`.
  it('drops the lines that repeat a reason, lead-in and closing marks aside', () => {
    const text = ['为你找到两场：', '推荐理由:离你最近', '', '离你最近！', '  ', '另一场人少'].join('\r\n');
    expect(activityRecommendationText(text, list('推荐理由： 离你最近。'))).toBe(
      '为你找到两场：\n\n  \n另一场人少',
    );
  });

  // With no reason to compare, the surrounding spaces and line break stay too; trimming happens
  // only when there is something to filter. An empty reason counts as none, otherwise blank lines
  // could match it.
  it('leaves the text untouched when no item has a reason', () => {
    const text = '  离你最近\n';
    expect(activityRecommendationText(text, list(undefined, ''))).toBe(text);
  });

  // Without a colon the lead-in is ordinary text, and one extra character makes a different
  // sentence, so both lines stay.
  it('trims the result and keeps lines that only resemble a reason', () => {
    expect(activityRecommendationText('\n推荐理由 离你最近\n离你最近啊\n', list('离你最近'))).toBe(
      '推荐理由 离你最近\n离你最近啊',
    );
    // When the only line repeats the reason, the result is an empty string, not `undefined`.
    expect(activityRecommendationText('离你最近\n', list('离你最近'))).toBe('');
  });
});
