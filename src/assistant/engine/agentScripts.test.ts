import assistantFixture from '../../../local-service/fixtures/default/assistant.json';
import { picturesOn } from '../../../local-service/src/routes/personalAssistant';

import { type AssistantCardType, piCard } from './cardModel';
import { isVenueImageUrl, venueImages } from './venueImages';

// The local assistant's replies are what the screens are built and tested against:
// every card they carry must pass the app's own gate. A development build's picture host
// is the local service's own origin, port and all, where the service puts its pictures.
const ORIGIN = 'https://127.0.0.1:8443';
jest.mock('@/foundation/config', () => {
  const actual = jest.requireActual('@/foundation/config');
  return { ...actual, config: { ...actual.config, pictureHost: 'https://127.0.0.1:8443' } };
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
  (script.messages ?? []).map((message) => ({ key: script.key, ...picturesOn(message, ORIGIN) })),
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

it('draws its venue pictures from the picture host, in a gallery and inline', () => {
  const photos = replies.find((reply) => reply.key === 'photos');
  expect(venueImages(photos?.text ?? '')).toHaveLength(1);
  const gallery = photos && 'ui' in photos ? piCard(photos.ui) : undefined;
  expect(
    gallery?.type === 'image_gallery' && gallery.images.map((image) => isVenueImageUrl(image.url)),
  ).toEqual([true, true, true]);
  const lights = replies.find((reply) => reply.key === 'lights');
  expect(lights && 'ui' in lights).toBe(false);
  expect(venueImages(lights?.text ?? '')).toEqual([
    { title: '夜场灯光', url: `${ORIGIN}/parkImg/imgs/chaoyang-night.png` },
  ]);
});
