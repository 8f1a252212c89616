/*
 * Checks that the inbox hook throws when no CaptainInbox provider is above it.
 */
import { renderHook } from '@testing-library/react-native';

import { useCaptainInbox } from './captainInbox';

it('refuses to answer outside its holder', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useCaptainInbox())).toThrow('队长私聊需要登录会话');
});
