export { FakeSecureStore, fakeSecureStore } from './fakeSecureStore';
export { FakeAppState, fakeAppState } from './fakeAppState';
export { FakeFetch, never, useFakeFetch } from './fakeFetch';
export type { FakeHandler, FakeReply, FakeRequest } from './fakeFetch';
export { FakeLocation, fakeLocation } from './fakeLocation';
export type { FakeWatch } from './fakeLocation';
export { hostParent } from './hostParent';
