export { FakeSecureStore, fakeSecureStore } from './fakeSecureStore';
export { FakeAppState, fakeAppState } from './fakeAppState';
export { FakeFetch, never, useFakeFetch } from './fakeFetch';
export type { FakeHandler, FakeReply, FakeRequest } from './fakeFetch';
