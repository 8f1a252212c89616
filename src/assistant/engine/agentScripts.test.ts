import assistantFixture from '../../../local-service/fixtures/default/assistant.json';
import { PICTURE_ORIGIN } from '../../../e2e/support';

import { type AssistantCardType, piCard } from './cardModel';
import { isVenueImageUrl, venueImages } from './venueImages';

// The local assistant's replies are what the screens are built and tested against:
// every card they carry must pass the app's own gate, on the pictures host of test builds.
jest.mock('@/foundation/config', () => {
  const actual = jest.requireActual('@/foundation/config');
  const { PICTURE_ORIGIN: origin } = jest.requireActual('../../../e2e/support');
  return { ...actual, config: { ...actual.config, pictureHost: origin } };
});

const ALL_TYPES: AssistantCardType[] = [
  'activity_browse',
  'football_plan_entry',
  'image_gallery',
  'personal_plan',
  'team_list',
  'team_choices',
  'activity_list',
  'activity_compare',
  'participation_status',
  'activity_choices',
  'quick_replies',
  'venue_map',
  'service_card',
];

const replies = assistantFixture.scripts.flatMap((script) =>
  (script.messages ?? []).map((message) => ({ key: script.key, ...message })),
);

it.each(replies.filter((reply) => 'ui' in reply).map((reply) => [reply.key, reply.ui]))(
  'the %s reply carries a card the app accepts',
  (_key, ui) => {
    expect(piCard(ui)).toBeDefined();
  },
);

it('covers every card type across the scripts', () => {
  const types = new Set(replies.map((reply) => ('ui' in reply ? piCard(reply.ui)?.type : undefined)));
  expect(ALL_TYPES.filter((type) => !types.has(type))).toEqual([]);
});

it('draws its venue pictures from the pictures host of test builds', () => {
  const photos = replies.find((reply) => reply.key === 'photos');
  expect(PICTURE_ORIGIN).toBe('https://pictures.qorvel.test');
  expect(venueImages(photos?.text ?? '')).toHaveLength(1);
  const gallery = photos && 'ui' in photos ? piCard(photos.ui) : undefined;
  expect(
    gallery?.type === 'image_gallery' && gallery.images.every((image) => isVenueImageUrl(image.url)),
  ).toBe(true);
});
