/*
 * Runs sample reply texts through the mark-up readers and compares the blocks, cells, links,
 * tokens and column widths they return with exact expected values. Small builder functions spell
 * out the expected blocks and tokens, so each table row reads as input beside output. The sample
 * picture addresses rest on a mocked configuration, which has to name the same host as they do.
 * The link checks run twice, with the global URL class swapped for that of another runtime and put
 * back afterwards.
 */
import { URL as NodeURL } from 'node:url';

import { URL as PhoneURL } from 'expo/src/winter/url';

import {
  chatReplyBlocks,
  hasReplyMedia,
  inlineTokens,
  replyLineView,
  replyPictures,
  type ReplyBlock,
  standalonePhoto,
  tableCells,
  tableColumnWidths,
  webLink,
} from './replyMarkup';

// Jest hoists this call above the imports, so the mock is in place before replyMarkup and what it
// loads ask for the configuration. For the same reason the factory fetches the real module itself
// instead of using an import. Everything but the picture host keeps its real value.
jest.mock('@/foundation/config', () => {
  const actual = jest.requireActual('@/foundation/config');
  return { ...actual, config: { ...actual.config, pictureHost: 'https://pic.qorvelplay.com' } };
});

/**
 * A and B differ in folder and file type, yet both must count as venue pictures. Their host has to
 * equal the mocked pictureHost, or the gallery cases would turn into text.
 */
const A = 'https://pic.qorvelplay.com/parkImg/imgs/a.webp';
const B = 'https://pic.qorvelplay.com/parkImg/venueImage/b.jpg';
const OTHER = 'https://elsewhere.example.com/parkImg/imgs/c.png';
/**
 * Gives as many distinct addresses as a case needs. Distinct ones matter because a repeated
 * address is dropped and a reply stops at six pictures.
 */
const venue = (n: number) => `https://pic.qorvelplay.com/parkImg/imgs/p${n}.png`;

/**
 * One call stands for one block, so neighbouring lines that should group go into the same call.
 * The code flag follows from the kind, as in the parser, where fenced lines alone carry it.
 */
const lines = (
  kind: 'heading' | 'list' | 'quote' | 'paragraph' | 'code',
  ...texts: string[]
): ReplyBlock => ({
  kind,
  lines: texts.map((text) => ({ text, code: kind === 'code' })),
});
/**
 * Expected texts are trimmed but keep their markers, such as "- " or "# ", because the block
 * reader only sorts lines and replyLineView strips the markers later.
 */
const P = (...texts: string[]) => lines('paragraph', ...texts);
const H = (text: string) => lines('heading', text);
const L = (...texts: string[]) => lines('list', ...texts);
const Q = (...texts: string[]) => lines('quote', ...texts);
const C = (...texts: string[]) => lines('code', ...texts);
const RULE: ReplyBlock = { kind: 'rule' };
const T = (headers: string[], rows: string[][]): ReplyBlock => ({ kind: 'table', headers, rows });
/**
 * Takes pairs of title and address. A bare address on its own line has an empty title.
 */
const IMG = (...images: [title: string, url: string][]): ReplyBlock => ({
  kind: 'images',
  images: images.map(([title, url]) => ({ title, url })),
});

describe('chatReplyBlocks', () => {
  // Order of tests in the parser decides many rows. "- - -" would also pass as a list line, but
  // isRule is asked first. When a line without bars ends a table, the row loop breaks without
  // stepping past it, so "# 后记" is read again by the main loop and becomes a heading.
  it.each<[string, string, ReplyBlock[]]>([
    // Fence first: inside code nothing else counts, blank lines stay, indentation goes.
    [
      'code keeps rules, tables, headings and blank lines',
      '```js\n  # 标题\n---\n| a | b |\n|---|---|\n\n> 引用\n```\n# 之后',
      [C('# 标题', '---', '| a | b |', '|---|---|', '', '> 引用'), H('# 之后')],
    ],
    ['an unclosed fence makes the rest code', '前言\n```\n**a**\n\n- b', [P('前言'), C('**a**', '', '- b')]],
    ['a fence line closes the open block', '一\n```\n```\n二', [P('一'), P('二')]],
    // Rule before list and table.
    ['spaced marks are a rule, not a list', '- - -\n* * *\n___\n-*-\n--', [RULE, RULE, RULE, P('-*-', '--')]],
    ['a rule closes the open block', '一\n***\n二', [P('一'), RULE, P('二')]],
    // Tables.
    [
      'a table pads and cuts its rows, ignoring delimiter colons',
      '| 场地 | 时间 | 价格 |\n|:---|:---:|---:|\n| 朝阳 | 19:00 |\n| 海淀 | 20:00 | 80 | 多余 |',
      [
        T(
          ['场地', '时间', '价格'],
          [
            ['朝阳', '19:00', ''],
            ['海淀', '20:00', '80'],
          ],
        ),
      ],
    ],
    ['a table without bars at its ends, and no body', '甲 | 乙\n--- | ---', [T(['甲', '乙'], [])]],
    ['escaped bars stay in a cell', 'a \\| b | c\n--|--\n\\| | x', [T(['a | b', 'c'], [['|', 'x']])]],
    ['a header without a delimiter row is text', '| a | b |\n| c | d |', [P('| a | b |', '| c | d |')]],
    [
      'delimiter cells must match the header count',
      'a | b\n--- | --- | ---',
      [P('a | b', '--- | --- | ---')],
    ],
    ['only escaped bars make no row', '\\|\\|\n---', [P('\\|\\|'), RULE]],
    ['a blank line ends a table', '|a|\n|-|\n|1|\n\n|2|', [T(['a'], [['1']]), P('|2|')]],
    [
      'a line without bars ends a table and is read anew',
      '|a|\n|-|\n|1|\n# 后记',
      [T(['a'], [['1']]), H('# 后记')],
    ],
    [
      'table cells keep picture mark-up as written',
      `| 球场 |\n| --- |\n| ![图](${A}) |\n${A}`,
      [T(['球场'], [[`![图](${A})`]]), IMG(['', A])],
    ],
    // Line kinds and how blocks group.
    [
      'kinds group while they repeat; every heading stands alone',
      '说明\n- 一\n* 二\n1) 三\n2、 四\n> 甲\n>乙\n# 标\n## 题',
      [P('说明'), L('- 一', '* 二', '1) 三', '2、 四'), Q('> 甲', '>乙'), H('# 标'), H('## 题')],
    ],
    [
      'headings need white space and at most six marks',
      '#标题\n####### 七\n###### 六\n#\u3000全角',
      [P('#标题', '####### 七'), H('###### 六'), H('#\u3000全角')],
    ],
    [
      'list markers need white space after them',
      '3.5 公里\n2、第二\n-\u3000全角',
      [P('3.5 公里', '2、第二'), L('-\u3000全角')],
    ],
    [
      'a blank line splits paragraphs, white space included',
      '一\n \u3000\n二\r\n三',
      [P('一'), P('二', '三')],
    ],
  ])('%s', (_name, text, blocks) => {
    expect(chatReplyBlocks(text, true)).toEqual(blocks);
  });

  // Marks count only in the right place: "*a" has no white space after the star and "> 1" does not
  // start its line, so both stay prose. Blank lines close a block but never create one, hence the
  // empty results. A carriage return is removed only directly before a line feed.
  it.each<[string, string, ReplyBlock[]]>([
    [
      'plain prose',
      '今天晚上八点朝阳公园有一场五人制，报名费 30 元。',
      [P('今天晚上八点朝阳公园有一场五人制，报名费 30 元。')],
    ],
    ['an empty text', '', []],
    ['blank lines only', '\n \n\u3000\r\n', []],
    ['stray marks', '*a _b ` [c] (d) !e ** __ > 1', [P('*a _b ` [c] (d) !e ** __ > 1')]],
    ['a lone carriage return stays inside a line', '上半场\r下半场', [P('上半场\r下半场')]],
  ])('leaves text that is no mark-up as it is: %s', (_name, text, blocks) => {
    expect(chatReplyBlocks(text, true)).toEqual(blocks);
  });

  // A dropped picture must leave the open block alone. With six addresses taken, the line holding
  // picture 7 gathers no text, and since that line is not itself blank, addLine is not called;
  // "前文" and "后文" therefore share one paragraph. A truly blank line does close the paragraph, but
  // it adds no block, so pictures on either side of it still join the same gallery.
  it.each<[string, string, ReplyBlock[]]>([
    [
      'a picture splits a list line; the rest is read anew',
      `- 推荐 ![ 朝阳 ](${A}) # 小结\n- 下一项`,
      [L('- 推荐'), IMG(['朝阳', A]), H('# 小结'), L('- 下一项')],
    ],
    [
      'pictures with blank lines or side by side form one gallery',
      `![a](${A})\n\n![](${B})  ![c](${venue(3)})\n文字\n![d](${venue(4)})`,
      [IMG(['a', A], ['', B], ['c', venue(3)]), P('文字'), IMG(['d', venue(4)])],
    ],
    [
      'a seventh picture and a repeat vanish without closing the block',
      `${[1, 2, 3, 4, 5, 6].map((n) => `![${n}](${venue(n)})`).join('')}\n前文\n![7](${venue(7)})\n![again](${A.replace('a.webp', 'p1.png')})\n${venue(8)}\n后文`,
      [IMG(...[1, 2, 3, 4, 5, 6].map((n): [string, string] => [String(n), venue(n)])), P('前文', '后文')],
    ],
    ['a repeated bare address is dropped', `${A}\n说明\n${A}\n  ${A}  `, [IMG(['', A]), P('说明')]],
    [
      'a picture that is not a venue picture shows its trimmed alternative text',
      `看 ![ 远方球场 ](${OTHER}) 吧\n前\n![](${OTHER})\n后`,
      [P('看 远方球场 吧', '前', '后')],
    ],
    [
      'destinations: angle brackets and quoted titles pass, anything else gives the alternative text',
      `![甲](<${A}>)![乙](${B} "标题")![丙](<${venue(3)}> '题')\n![丁](${A}(1))![戊](<${A}> x)![己](${A} 标题)![庚]( )`,
      [IMG(['甲', A], ['乙', B], ['丙', venue(3)]), P('丁戊己庚')],
    ],
    ['a parenthesised group belongs to the destination', `![甲](${OTHER}(1)) 后`, [P('甲 后')]],
    [
      'no picture after a backslash or inside inline code',
      `\\![甲](${A})\n\`![乙](${A})\``,
      [P(`\\![甲](${A})`, `\`![乙](${A})\``)],
    ],
    ['a quote line keeps its text before a picture', `> 看这里 ![图](${A})`, [Q('> 看这里'), IMG(['图', A])]],
    ['an http address is no venue picture', A.replace('https', 'http'), [P(A.replace('https', 'http'))]],
  ])('pictures: %s', (_name, text, blocks) => {
    expect(chatReplyBlocks(text, true)).toEqual(blocks);
  });

  it('cuts a title to 100 units without splitting a character', () => {
    // This is 99 units, an emoji of two units and one more, 102 in all. A cut at 100 would fall
    // between the emoji's surrogates, so the title ends at 99.
    const long = '场'.repeat(99) + '😀' + '尾';
    const [block] = chatReplyBlocks(`![${long}](${A})`, true);
    expect(block).toEqual(IMG([`${'场'.repeat(99)}`, A]));
    // Alternative text that replaces a refused picture goes through the same cut, so 120 units
    // become 100.
    expect(chatReplyBlocks(`![${'球'.repeat(120)}](${OTHER})`, true)).toEqual([P('球'.repeat(100))]);
  });

  it('with pictures off shows alternative texts and bare addresses as text', () => {
    // The last picture has no alternative text, so its line yields nothing and adds no empty line
    // to the block.
    expect(chatReplyBlocks(`看 ![朝阳](${A})\n${A}\n\n![](${B})`, false)).toEqual([P('看 朝阳', A)]);
    // replyPictures always parses with pictures on, whatever the chat itself shows.
    expect(replyPictures(`看 ![朝阳](${A})\n${B}`)).toEqual([
      { title: '朝阳', url: A },
      { title: '', url: B },
    ]);
  });
});

describe('tableCells', () => {
  // One empty cell is removed at each end before trimming. "||" splits into three empty cells and
  // keeps the middle one, while "| a | b | " keeps a last cell because it still holds a space at
  // that moment. The parser trims lines first and so avoids that extra cell. A bar after two
  // backslashes still counts as escaped.
  it.each<[string, string[]]>([
    ['没有竖线', []],
    ['a \\| b', []],
    ['|', []],
    ['||', ['']],
    ['| a |', ['a']],
    ['a | b', ['a', 'b']],
    ['| a | b |', ['a', 'b']],
    ['| a | b | ', ['a', 'b', '']],
    ['a\\|b|c', ['a|b', 'c']],
    ['a \\ b | c\\', ['a \\ b', 'c\\']],
    ['\\\\|x', []],
    ['|  | |', ['', '']],
  ])('%j gives %j', (line, cells) => {
    expect(tableCells(line)).toEqual(cells);
  });
});

// Both runtimes share one table of expectations, so a link must be accepted, refused and
// serialised alike under either class.
describe.each([
  ['the phone', PhoneURL],
  ['Node', NodeURL],
])('webLink under the URL of %s', (_runtime, Impl) => {
  // Read while Jest collects the tests, before any hook runs, so both passes hold the
  // environment's own class.
  const original = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = Impl as unknown as typeof URL;
  });
  afterAll(() => {
    globalThis.URL = original;
  });

  it.each<[string, string | undefined]>([
    ['https://qorvelplay.com/a?b=1#c', 'https://qorvelplay.com/a?b=1#c'],
    ['http://qorvelplay.com', 'http://qorvelplay.com/'],
    ['HTTPS://QorvelPlay.COM/Team', 'https://qorvelplay.com/Team'],
    ['https://qorvelplay.com:443/x', 'https://qorvelplay.com/x'],
    ['https://qorvelplay.com/@user', 'https://qorvelplay.com/@user'],
    ['https://user@qorvelplay.com/', undefined],
    ['https://user:pw@qorvelplay.com/', undefined],
    ['https://qorvelplay.com\\@evil.example/', undefined],
    ['https://qorvelplay.com/a\\b', undefined],
    ['https://qorvel\u0001play.com/', undefined],
    ['https://qorvelplay.com/\u0085', undefined],
    ['https://qorvelplay.com/\u007f', undefined],
    ['ftp://qorvelplay.com/', undefined],
    ['javascript:alert(1)', undefined],
    ['https:///x', undefined],
    ['https://', undefined],
    ['https://?x', undefined],
    ['https://qorvelplay.com:99999/', undefined],
    ['https://球场.cn/', undefined],
    [' https://qorvelplay.com/', undefined],
  ])('%j opens %j', (text, expected) => {
    expect(webLink(text)).toBe(expected);
  });
});

describe('picture lines and media', () => {
  // The caller must trim first, as a trailing space makes the answer false. Upper case in scheme
  // and host is accepted.
  it.each<[string, boolean]>([
    [A, true],
    ['HTTPS://PIC.QORVELPLAY.COM/parkImg/imgs/a.webp', true],
    [`${A} `, false],
    [`${A}?v=2`, false],
    [OTHER, false],
    [A.replace('https', 'http'), false],
    ['https://', false],
  ])('standalonePhoto(%j) is %p', (line, expected) => {
    expect(standalonePhoto(line)).toBe(expected);
  });

  // The answer is broader than what chatReplyBlocks shows: "![" anywhere is enough, even unclosed
  // or inside a fence. A bare address counts only when it fills its line.
  it.each<[string, boolean]>([
    ['看 ![](nowhere', true],
    [`\`\`\`\n![x](${OTHER})\n\`\`\``, true],
    [`场地：\n  ${A}  \n`, true],
    [`场地：${A}`, false],
    [`${OTHER}\n${A}?x`, false],
    ['只是文字 ! [ ]', false],
  ])('hasReplyMedia(%j) is %p', (text, expected) => {
    expect(hasReplyMedia(text)).toBe(expected);
  });
});

describe('replyLineView', () => {
  // The kind comes from the whole line, while markers are stripped in the order heading, list,
  // quote. "## 1. 报名" thus loses both markers, but "> - 自带球衣" keeps its dash because the list step
  // has passed before the quote mark goes.
  it.each<[string, boolean, ReturnType<typeof replyLineView>]>([
    ['', false, { kind: 'spacer' }],
    ['', true, { kind: 'spacer' }],
    ['# 不是标题', true, { kind: 'code', text: '# 不是标题' }],
    ['## 1. 报名', false, { kind: 'heading', level: 2, text: '报名' }],
    ['#### 小节', false, { kind: 'heading', level: 4, text: '小节' }],
    ['> - 自带球衣', false, { kind: 'quote', text: '- 自带球衣' }],
    ['>  两个空格', false, { kind: 'quote', text: ' 两个空格' }],
    ['2) 第二场', false, { kind: 'list', marker: '2)', text: '第二场' }],
    ['3、 第三场', false, { kind: 'list', marker: '3、', text: '第三场' }],
    ['+ 护腿板', false, { kind: 'list', marker: '•', text: '护腿板' }],
    ['- > 引用项', false, { kind: 'list', marker: '•', text: '引用项' }],
    ['普通一行', false, { kind: 'plain', text: '普通一行' }],
  ])('%j (code %p)', (text, code, view) => {
    expect(replyLineView({ text, code })).toEqual(view);
  });
});

describe('inlineTokens', () => {
  const text = (value: string) => ({ kind: 'text', text: value });
  const bold = (value: string) => ({ kind: 'bold', text: value });
  const code = (value: string) => ({ kind: 'code', text: value });
  // Rebuilds the source mark-up as the written field, with "!" in front for a picture.
  const link = (label: string, address: string, picture = false) => ({
    kind: 'link',
    written: `${picture ? '!' : ''}[${label}](${address})`,
    label,
    address,
    picture,
  });

  // Tokens do not nest and the leftmost match wins, so in "**a`b**`" the bold pair closes first
  // and the last backtick is left as text. Marks need something between them, so "****" stays
  // text. In "[[a](…)" the first bracket meets another opening bracket, fails, and the scan tries
  // again one character on.
  it.each<[string, object[]]>([
    ['**粗体**和`代码`', [bold('粗体'), text('和'), code('代码')]],
    ['__粗__', [bold('粗')]],
    ['****', [text('****')]],
    ['** 没有结尾', [text('** 没有结尾')]],
    ['``', [text('``')]],
    ['`没有结尾', [text('`没有结尾')]],
    ['**a`b**`', [bold('a`b'), text('`')]],
    ['`**a**`', [code('**a**')]],
    ['**第一行\n第二行**', [bold('第一行\n第二行')]],
    [
      '去[报名](https://qorvelplay.com/x)吧',
      [text('去'), link('报名', 'https://qorvelplay.com/x'), text('吧')],
    ],
    ['![图](https://a.example/x.png)', [link('图', 'https://a.example/x.png', true)]],
    ['[a](HTTPS://a.example/x_(1))', [link('a', 'HTTPS://a.example/x_(1)')]],
    ['[a](https://a.example/(b)', [text('[a](https://a.example/(b)')]],
    ['[a](https://a.example/b c)', [text('[a](https://a.example/b c)')]],
    ['[a](ftp://a.example)', [text('[a](ftp://a.example)')]],
    ['[ ](https://a.example)', [link(' ', 'https://a.example')]],
    ['[[a](https://a.example)', [text('['), link('a', 'https://a.example')]],
    ['**[a](https://a.example)**', [bold('[a](https://a.example)')]],
  ])('%j', (value, tokens) => {
    expect(inlineTokens(value)).toEqual(tokens);
  });

  it('leaves links out inside code lines', () => {
    expect(inlineTokens('**看** [a](https://a.example)', false)).toEqual([
      bold('看'),
      text(' [a](https://a.example)'),
    ]);
  });
});

describe('tableColumnWidths', () => {
  const header = (units: number) => 'x'.repeat(units);

  // Widths are 9 per unit plus 16, held between 96 and 200. Five units give 61, raised to 96; ten
  // give 106; thirty give 286, lowered to 200. The scale is applied after the limits, so 1.3 takes
  // the last column to 260, and a scale below 1 counts as 1.
  it.each<[number, number[]]>([
    [1, [96, 106, 200]],
    [1.3, [96 * 1.3, 106 * 1.3, 200 * 1.3]],
    [0.9, [96, 106, 200]],
  ])('at font scale %p', (scale, widths) => {
    expect(tableColumnWidths([header(5), header(2), '列'], [['', header(10), header(30)]], scale)).toEqual(
      widths,
    );
  });
});
