/*
 * Renders the about page in a test navigation stack and checks that the legal documents open and
 * close in place, while the complaint row leads to another route.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { COMPLAINT_EMAIL, COMPLAINT_PHONE } from '@/foundation/config';
import { createTestStack } from '@/testing/testStack';

import { AboutScreen } from './AboutScreen';

/**
 * Takes the place of the real complaint page, since the tests need just a route to arrive at.
 */
function ComplaintStandIn() {
  return <Text>投诉页</Text>;
}

async function openAbout() {
  const stack = createTestStack({ AccountAbout: AboutScreen, ComplaintReport: ComplaintStandIn });
  render(<stack.TestStack />);
  // Lets updates still pending after the mount settle before the tests query the screen.
  await act(async () => undefined);
  return stack;
}

describe('about page', () => {
  it('shows the legal documents over the page and closes back to it', async () => {
    await openAbout();
    expect(screen.getByText('0.20')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '隐私政策' }));
    expect(screen.getByText('Qorvel隐私政策')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(screen.queryByText('Qorvel隐私政策')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '服务协议' }));
    expect(screen.getByText('Qorvel服务协议')).toBeTruthy();
  });

  it('names the public complaint channels and opens the complaint page without a target', async () => {
    const stack = await openAbout();
    const row = screen.getByRole('button', {
      name: `投诉与举报，举报电话 ${COMPLAINT_PHONE} · 邮箱 ${COMPLAINT_EMAIL}`,
    });
    await act(async () => {
      fireEvent.press(row);
    });
    // toMatchObject compares the listed keys, so params is spelled out to prove that no complaint
    // target is passed.
    expect(stack.currentRoute()).toMatchObject({ name: 'ComplaintReport', params: undefined });
  });
});
