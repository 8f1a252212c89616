/*
 * Pins how text is split into plain and emphasised runs, mostly at the edges: unclosed, empty,
 * adjacent and stray asterisks.
 */
import { emphasisRuns } from './emphasis';

const plain = (text: string) => ({ text, emphasis: false });
const strong = (text: string) => ({ text, emphasis: true });

describe('emphasis rule', () => {
  it.each([
    [
      'a span in the middle',
      '你的**手机号码**会被核验',
      [plain('你的'), strong('手机号码'), plain('会被核验')],
    ],
    ['spans at both ends', '**位置**和**录音**', [strong('位置'), plain('和'), strong('录音')]],
    ['two spans back to back', '**a****b**', [strong('a'), strong('b')]],
    ['an opening pair without a closing one', '这是**未闭合', [plain('这是**未闭合')]],
    ['an asterisk inside a span', '**a*b**', [plain('**a*b**')]],
    ['an empty span', '前****后', [plain('前****后')]],
    ['a stray third asterisk before a span', '***a**', [plain('*'), strong('a')]],
    ['no span at all', '普通段落', [plain('普通段落')]],
    ['an empty text', '', []],
  ])('%s', (_name, text, runs) => {
    // Compares the exact list, so an empty plain run between adjacent spans would fail. In
    // `***a**` the match starts at the second asterisk, leaving the first as plain text.
    expect(emphasisRuns(text)).toEqual(runs);
  });
});
