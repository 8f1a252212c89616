/*
 * Drives the leave guard through a real navigation stack: Home, then Edit with two toggles that
 * feed `busy` and `dirty` to the hook. Each test calls `openEdit` first, sets the flags by
 * pressing the toggles' texts, then tries to leave and checks both the current route and the
 * dialog shown. Home also passes its dialog handle out through `dialog`, so that a test can open a
 * dialog the hook knows nothing of.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { createTestStack } from '@/testing/testStack';

import { AppDialogProvider, useAppDialog, type AppDialog } from './AppDialog';
import { useLeavePage } from './useLeavePage';

// Returning the promise makes Jest wait for the font before the first test.
beforeAll(() => MaterialCommunityIcons.loadFont());

let dialog: AppDialog;

function Home() {
  const handle = useAppDialog();
  useEffect(() => {
    dialog = handle;
  }, [handle]);
  return <Text>首页</Text>;
}

function Edit() {
  const [busy, setBusy] = useState(false);
  const [dirty, setDirty] = useState(false);
  useLeavePage({ busy, dirty });
  return (
    <>
      <Pressable onPress={() => setBusy((value) => !value)}>
        <Text>{busy ? '保存中' : '开始保存'}</Text>
      </Pressable>
      <Pressable onPress={() => setDirty((value) => !value)}>
        <Text>{dirty ? '有修改' : '输入'}</Text>
      </Pressable>
    </>
  );
}

function Other() {
  return <Text>其他页面</Text>;
}

async function openEdit() {
  const stack = createTestStack({ Home, Edit, Other });
  render(
    <AppDialogProvider>
      <stack.TestStack />
    </AppDialogProvider>,
  );
  // Lets pending promise work settle inside `act` before the first navigation.
  await act(async () => undefined);
  act(() => stack.navigation.navigate('Edit'));
  return stack;
}

const press = (text: string) => fireEvent.press(screen.getByText(text));

describe('useLeavePage', () => {
  it('leaves freely with nothing running or unsaved', async () => {
    const stack = await openEdit();
    act(() => stack.navigation.goBack());
    expect(stack.currentRoute()?.name).toBe('Home');
  });

  it('keeps a busy screen with only the waiting notice, then lets it go once the write ends', async () => {
    const stack = await openEdit();
    // Both flags are on here, so the test also fixes their order: `busy` wins and the discard
    // question must not appear.
    press('开始保存');
    press('输入');
    act(() => stack.navigation.goBack());
    expect(stack.currentRoute()?.name).toBe('Edit');
    expect(screen.getByText('正在处理')).toBeTruthy();
    expect(screen.getByText('请稍候，完成后就可以返回。')).toBeTruthy();
    expect(screen.queryByText('放弃这次修改？')).toBeNull();
    press('知道了');

    // The label follows the flag, so pressing the running text switches it off again. With both
    // flags off the guard is lifted and the next `goBack` passes.
    press('保存中');
    press('有修改');
    act(() => stack.navigation.goBack());
    expect(stack.currentRoute()?.name).toBe('Home');
    expect(screen.queryByText('放弃这次修改？')).toBeNull();
  });

  it('asks before dropping unsaved input and stays on 继续编辑', async () => {
    const stack = await openEdit();
    press('输入');
    act(() => stack.navigation.goBack());
    expect(screen.getByText('放弃这次修改？')).toBeTruthy();
    expect(screen.getByText('尚未保存的内容会丢失。')).toBeTruthy();
    press('继续编辑');
    expect(stack.currentRoute()?.name).toBe('Edit');
    expect(screen.queryByText('放弃这次修改？')).toBeNull();
  });

  it.each([
    ['back', () => StackActions.pop(), 'Home'],
    ['a replacement', () => StackActions.replace('Other'), 'Other'],
  ])('carries out the held-back %s on 放弃修改', async (_kind, action, destination) => {
    const stack = await openEdit();
    press('输入');
    // The dispatch only opens the dialog; the route changes once the button dispatches the same
    // action again.
    act(() => stack.navigation.dispatch(action()));
    press('放弃修改');
    expect(stack.currentRoute()?.name).toBe(destination);
    // The whole stack is compared, not just the top: a replacement must give Home and Other, with
    // no Edit left between them.
    expect(stack.navigation.getRootState()?.routes.map((route) => route.name)).toEqual(
      destination === 'Home' ? ['Home'] : ['Home', 'Other'],
    );
  });

  it('stays without a new dialog while another dialog is open', async () => {
    const stack = await openEdit();
    press('输入');
    act(() => {
      dialog.show('需要相机权限');
    });
    act(() => stack.navigation.goBack());
    expect(stack.currentRoute()?.name).toBe('Edit');
    expect(screen.queryByText('放弃这次修改？')).toBeNull();
  });
});
