/*
 * Renders replies from their mark-up and checks the resulting roles, texts and styles in block
 * mode, plain mode and the picture gallery. Most cases go through draw, which wraps the reply in
 * the real dialog holder and lets its first asynchronous work finish. Link opening, the picture
 * host and the window size are mocked, so presses, pictures and table widths give fixed results.
 * The setup before each case puts the link and window mocks back, because some cases change them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, type TextStyle, useWindowDimensions, View } from 'react-native';

import { AppDialogProvider, useAppDialog, type AppDialog } from '@/foundation/ui/AppDialog';
import { openUrl } from '@/platform/linkOpener';

import { ReplyContent, ReplyPictures, type ReplyContentProps } from './ReplyContent';

// Only pictureHost is replaced, with the host that A and B use; the rest of the configuration
// stays real.
jest.mock('@/foundation/config', () => {
  const actual = jest.requireActual('@/foundation/config');
  return { ...actual, config: { ...actual.config, pictureHost: 'https://pic.qorvelplay.com' } };
});
jest.mock('@/platform/linkOpener', () => ({ openUrl: jest.fn(() => Promise.resolve()) }));
// The hook is mocked at the module react-native loads it from, so the component's ordinary import
// receives the mock. The __esModule mark makes default count as the default export.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 390, height: 844, scale: 1, fontScale: 1 })),
}));

const A = 'https://pic.qorvelplay.com/parkImg/imgs/a.webp';
const B = 'https://pic.qorvelplay.com/parkImg/venueImage/b.jpg';
const mockOpenUrl = jest.mocked(openUrl);

/**
 * Handle of the dialog holder drawn last. Through it a case can open a dialog from outside the
 * component tree.
 */
let dialog: AppDialog;
function Capture() {
  const handle = useAppDialog();
  // The handle is stored after the commit, so it can be used as soon as draw has returned.
  useEffect(() => {
    dialog = handle;
  }, [handle]);
  return null;
}

async function draw(props: ReplyContentProps) {
  const view = render(
    <AppDialogProvider>
      <Capture />
      <ReplyContent {...props} />
    </AppDialogProvider>,
  );
  // The dialog holder asks the reduce-motion setting once.
  await act(async () => undefined);
  return view;
}

/**
 * Merges style arrays the way the screen does, later entries winning. A node without a style gives
 * an empty object, so callers can read any property from it.
 */
const styleOf = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as TextStyle) ?? {}) as TextStyle & Record<string, unknown>;
/**
 * Reads the children as passed in. Inline mark-up is drawn as an array, which is why the expected
 * values are arrays even for a single string.
 */
const textOf = (node: ReturnType<typeof screen.getByText>) => node.props.children;

beforeEach(() => {
  // The reset also removes the resolving implementation, so it is set again on the next line.
  // Without it openUrl would return undefined and the component's catch call would throw.
  mockOpenUrl.mockReset();
  mockOpenUrl.mockResolvedValue(undefined);
  jest.mocked(useWindowDimensions).mockReturnValue({ width: 390, height: 844, scale: 1, fontScale: 1 });
});

describe('ReplyContent', () => {
  it('needs the app dialog holder', () => {
    // React reports an error thrown while rendering through console.error, so that output is
    // silenced for this expected failure.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<ReplyContent text="你好" />)).toThrow('提示需要 AppDialogProvider');
  });

  it('draws each block of a chat reply by its kind', async () => {
    await draw({
      chat: true,
      text: [
        '# 本周推荐',
        '#### 细节',
        '- 自带**球鞋**',
        '2) 提前十分钟',
        '> 天气转凉',
        '```',
        '# 不是标题 **粗** [a](https://qorvelplay.com)',
        '',
        '```',
        '---',
        '说明第一行',
        `第二行 ![朝阳](${A})`,
      ].join('\n'),
    });
    const heading = screen.getByRole('header', { name: '本周推荐' });
    expect(styleOf(heading)).toMatchObject({ fontSize: 18, lineHeight: 26, fontWeight: '700' });
    // The levels differ: # is level 1 and takes the large heading style, while #### is level 4 and
    // takes the smaller one, as every level above 2 does in block mode.
    expect(styleOf(screen.getByRole('header', { name: '细节' }))).toMatchObject({ fontSize: 16 });
    expect(screen.getByText('•')).toBeTruthy();
    expect(screen.getByText('2)')).toBeTruthy();
    expect(screen.getByText('球鞋')).toBeTruthy();
    expect(screen.getByText('天气转凉')).toBeTruthy();

    // A code line: no heading, bold still applies, the link stays as written.
    const code = screen.getByText(/^# 不是标题/);
    expect(styleOf(code)).toMatchObject({ fontFamily: 'monospace', fontSize: 12 });
    expect(within(code).getByText('粗')).toBeTruthy();
    // The bold word splits the line into three children, so the link mark-up is matched as the
    // whole string that follows it, leading space included.
    expect(textOf(code)).toContain(' [a](https://qorvelplay.com)');
    expect(screen.queryAllByRole('link')).toHaveLength(0);

    const paragraph = screen.getByText(/^说明第一行/);
    // Both source lines share one text node. The picture has moved out into a gallery, and the
    // space that stood before it is gone from the end of the second line.
    expect(textOf(paragraph)).toEqual(['说明第一行\n第二行']);
    expect(screen.getByRole('button', { name: '查看朝阳' })).toBeTruthy();
  });

  it('opens a link at the address webLink gives, and tells when it cannot', async () => {
    await draw({ chat: true, text: '去[报名页](HTTPS://QorvelPlay.com/Enroll)看看' });
    // Only the next call fails; later calls would resolve again as set before each case.
    mockOpenUrl.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    // The asynchronous act waits until the rejection has reached the catch handler, which is what
    // opens the dialog.
    await act(async () => fireEvent.press(screen.getByRole('link', { name: '报名页' })));
    // The scheme and the host are lower-cased while the path keeps its capital E, as paths can be
    // case-sensitive.
    expect(mockOpenUrl).toHaveBeenCalledWith('https://qorvelplay.com/Enroll');
    expect(screen.getByText('链接暂时无法打开')).toBeTruthy();
    expect(screen.getByText('请检查网络后再试。')).toBeTruthy();
  });

  it('drops a failed link quietly while another dialog shows', async () => {
    await draw({ chat: true, text: '[报名](https://qorvelplay.com/x)' });
    act(() => {
      // This dialog has to be open before the press, so that the holder refuses the one for the
      // failed link.
      dialog.show('已有提示');
    });
    mockOpenUrl.mockRejectedValueOnce(new Error('offline'));
    await act(async () => fireEvent.press(screen.getByRole('link', { name: '报名' })));
    expect(screen.getByText('已有提示')).toBeTruthy();
    expect(screen.queryByText('链接暂时无法打开')).toBeNull();
  });

  it.each([
    ['a blank label', '[ ](https://qorvelplay.com/x)'],
    ['a user name', '[报名](https://me@qorvelplay.com/x)'],
    ['another scheme', '[报名](ftp://qorvelplay.com/x)'],
    ['a host that is not plain ASCII', '[报名](https://球场.cn/x)'],
    ['picture mark-up that is no venue picture', '![报名](https://qorvelplay.com/x.png)'],
  ])('shows a link with %s as written', async (_name, text) => {
    await draw({ chat: true, text, showImages: false });
    expect(screen.queryAllByRole('link')).toHaveLength(0);
  });

  it('keeps pictures out when they are not shown', async () => {
    await draw({ chat: true, showImages: false, text: `看看 ![朝阳](${A})\n${B}` });
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // Picture mark-up shrinks to its alternative text, but a bare picture address stays in the
    // paragraph as it was written.
    expect(textOf(screen.getByText(/^看看/))).toEqual([`看看 朝阳\n${B}`]);
  });

  // The widths grow in step with the font scale: at 1.3 the columns of 96, 106 and 200 become
  // 124.8, 137.8 and 260.
  it.each([
    [1, [96, 106, 200]],
    [1.3, [96 * 1.3, 106 * 1.3, 200 * 1.3]],
  ])('draws a table in a sideways scroller, columns sized at font scale %p', async (fontScale, widths) => {
    jest.mocked(useWindowDimensions).mockReturnValue({ width: 390, height: 844, scale: 1, fontScale });
    await draw({
      chat: true,
      text: `| 场地 | 时间 | 说明 |\n|---|:-:|--:|\n| 朝阳 | 周六晚上 19:00 | ${'长'.repeat(30)} |\n| 海淀 | 周日 | ![图](${A}) [报名](https://qorvelplay.com/x) |`,
    });
    const scroller = screen.UNSAFE_getByType(ScrollView);
    expect(scroller.props).toMatchObject({ horizontal: true, nestedScrollEnabled: true });
    expect(scroller.props.keyboardShouldPersistTaps).toBe('handled');
    const headers = screen.getAllByRole('header');
    expect(headers.map((header) => textOf(header))).toEqual([['场地'], ['时间'], ['说明']]);
    // Inside the scroller the cells are the views with a width of their own. The first three
    // belong to the header row, in column order.
    const cells = within(scroller)
      .UNSAFE_getAllByType(View)
      .filter((view) => styleOf(view).width !== undefined);
    expect(cells.slice(0, 3).map((cell) => styleOf(cell).width)).toEqual(widths);
    // Picture mark-up in a cell shows its alternative text; links work in cells.
    expect(screen.getByText(/^图 /)).toBeTruthy();
    expect(screen.getByRole('link', { name: '报名' })).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('takes the personal look, and squares the corners it continues across', async () => {
    const { rerender } = await draw({
      chat: true,
      personal: true,
      text: '- 一项 [链接](https://qorvelplay.com)',
    });
    // Finds the first view with a background, which is the bubble. It is a function so that each
    // call reads the tree as it stands after a rerender.
    const bubble = () => screen.UNSAFE_getAllByType(View).find((view) => styleOf(view).backgroundColor)!;
    expect(styleOf(bubble())).toMatchObject({ borderRadius: 18, borderWidth: StyleSheet.hairlineWidth });
    expect(styleOf(screen.getByText('•')).color).toBe('#1E293B');
    expect(styleOf(screen.getByRole('link', { name: '链接' })).color).toBe('#1E293B');

    rerender(
      <AppDialogProvider>
        <ReplyContent chat personal continuesFromPrevious continuesIntoNext text="接着说" />
      </AppDialogProvider>,
    );
    // The continuation styles come after the personal one, so their zeros win over its radius of
    // 18 and its hairline border. The top keeps the paragraph gap of 12 as padding, and the bottom
    // keeps none.
    expect(styleOf(bubble())).toMatchObject({
      borderTopLeftRadius: 0,
      borderBottomRightRadius: 0,
      borderTopWidth: 0,
      borderBottomWidth: 0,
      paddingTop: 12,
      paddingBottom: 0,
    });
  });

  it('draws plain mode line by line, tables, rules and pictures as text', async () => {
    // The line between the fences begins with a quote mark but must come out as code; outside a
    // fence it would be a quote.
    await draw({
      text: `## 偏好\n| a | b |\n|---|---|\n---\n\n![图](${A})\n\`\`\`\n> 代码\n\`\`\`\n- **周末**`,
    });
    expect(styleOf(screen.getByRole('header', { name: '偏好' }))).toMatchObject({
      fontSize: 17,
      fontWeight: '600',
    });
    // A text query with a string matches the whole content, so each of these lines must stand in a
    // row of its own with its mark-up intact.
    for (const line of ['| a | b |', '|---|---|', '---', `![图](${A})`])
      expect(screen.getByText(line)).toBeTruthy();
    expect(styleOf(screen.getByText('> 代码'))).toMatchObject({ fontFamily: 'monospace' });
    expect(screen.getByText('周末')).toBeTruthy();
    expect(screen.getByText('•')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.UNSAFE_getAllByType(Text).some((text) => text.props.children === '```')).toBe(false);
  });
});

describe('ReplyPictures', () => {
  it('gathers every picture of a reply into one gallery, or draws nothing', async () => {
    // The first picture is named by its alternative text. The bare address has none and gets the
    // general label.
    const { rerender } = render(<ReplyPictures text={`![甲](${A})\n文字\n${B}`} />);
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      '查看甲',
      '查看图片',
    ]);
    rerender(<ReplyPictures text="没有图片" />);
    expect(screen.toJSON()).toBeNull();
  });
});
