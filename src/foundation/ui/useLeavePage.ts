import { useNavigation, usePreventRemove } from '@react-navigation/native';

import { useAppDialog } from './AppDialog';

export type LeavePageState = { busy?: boolean; dirty?: boolean };

/** Keeps the screen while its own write runs, and asks before unsaved input is dropped. */
export function useLeavePage({ busy = false, dirty = false }: LeavePageState): void {
  const navigation = useNavigation();
  const dialog = useAppDialog();
  usePreventRemove(busy || dirty, ({ data }) => {
    if (busy) {
      dialog.show('正在处理', '请稍候，完成后就可以返回。');
      return;
    }
    dialog.show('放弃这次修改？', '尚未保存的内容会丢失。', [
      { text: '继续编辑', style: 'cancel' },
      // The held-back action already passed this screen's guard, so it goes through.
      { text: '放弃修改', style: 'destructive', onPress: () => navigation.dispatch(data.action) },
    ]);
  });
}
