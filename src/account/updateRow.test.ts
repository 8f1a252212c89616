/*
 * Table tests for the update row's status line and badge and for the displayed app version. Each
 * row overlays a partial state on `IDLE`, so it names just the fields that matter to it. Several
 * rows set competing fields on purpose, which pins the precedence between them as well as the
 * texts.
 */
import { displayedAppVersion } from './appVersion';
import { type UpdateRowState, updateRowBadge, updateStatusLine } from './updateRow';

const IDLE: UpdateRowState = {
  candidate: null,
  working: false,
  phase: null,
  progress: null,
  message: '',
  error: '',
};
/**
 * `as const` keeps the literal types, without which `kind` and `stage` would widen to string and
 * not fit the candidate's unions.
 */
const PACKAGE_READY = { kind: 'package', stage: 'ready' } as const;
const BUNDLE_READY = { kind: 'resource', stage: 'ready' } as const;
const PACKAGE_OFFERED = { kind: 'package', stage: 'available' } as const;

// Precedence is work, then error, then busy, then a ready candidate. The row with a message and an
// old error shows the message, the error row wins although busy is true, and the busy row hides a
// ready package.
describe('update row status line', () => {
  // [case, state, busy, pressed before, line, drawn as an error]
  it.each<[string, Partial<UpdateRowState>, boolean, boolean, string, boolean]>([
    [
      'working with a known progress',
      { working: true, phase: 'downloading', progress: 0.456 },
      true,
      true,
      '正在下载新版 · 46%',
      false,
    ],
    [
      'working with progress out of range',
      { working: true, progress: 7 },
      false,
      false,
      '正在下载新版 · 100%',
      false,
    ],
    [
      'working with a message',
      { working: true, phase: 'checking', message: '正在检查更新…', error: '旧错误' },
      false,
      false,
      '正在检查更新…',
      false,
    ],
    [
      'working without message',
      { working: true, progress: Number.NaN },
      false,
      false,
      '正在检查更新…',
      false,
    ],
    [
      'an error, even while busy',
      { error: '下载失败，请稍后重试', candidate: PACKAGE_READY },
      true,
      true,
      '下载失败，请稍后重试',
      true,
    ],
    [
      'busy',
      { candidate: PACKAGE_READY, message: '已是最新版本' },
      true,
      true,
      '请先等当前对话处理完成',
      false,
    ],
    [
      'a ready package',
      { candidate: PACKAGE_READY, message: '新版已准备好' },
      false,
      true,
      '下载完成，点击安装新版',
      false,
    ],
    ['a ready bundle', { candidate: BUNDLE_READY }, false, false, '下载完成，点击重启应用', false],
    [
      'a message after a press',
      { candidate: PACKAGE_OFFERED, message: '发现新版，确认后即可下载' },
      false,
      true,
      '发现新版，确认后即可下载',
      false,
    ],
    [
      'a message never asked for',
      { candidate: PACKAGE_OFFERED, message: '发现新版，确认后即可下载' },
      false,
      false,
      '点击直接下载更新',
      false,
    ],
    ['a check that found nothing', { message: '已是最新版本' }, false, true, '已是最新版本', false],
    ['nothing at all', { message: '已是最新版本' }, false, false, '当前版本 v1.2.3', false],
  ])('%s', (_name, state, busy, pressed, text, danger) => {
    // The version is fixed at 1.2.3, which appears only in the last row, where no other text
    // applies.
    expect(updateStatusLine({ ...IDLE, ...state }, busy, pressed, '1.2.3')).toEqual({ text, danger });
  });
});

describe('update row badge', () => {
  // The phase outranks both `working` and the candidate: a ready package reads 安装中 while applying
  // and 安装新版 once idle. Without a progress value, downloading falls back to a word instead of a
  // percentage.
  it.each<[Partial<UpdateRowState>, string]>([
    [{ phase: 'applying', working: true, candidate: PACKAGE_READY }, '安装中'],
    [{ phase: 'applying', working: true, candidate: BUNDLE_READY }, '重启中'],
    [{ phase: 'downloading', working: true, progress: 0.456 }, '46%'],
    [{ phase: 'downloading', working: true }, '下载中'],
    [{ phase: 'checking', working: true }, '检查中'],
    [{ candidate: PACKAGE_READY }, '安装新版'],
    [{ candidate: BUNDLE_READY }, '重启应用'],
    [{ candidate: PACKAGE_OFFERED }, '更新'],
    [{}, '更新'],
  ])('%o → %p', (state, badge) => {
    expect(updateRowBadge({ ...IDLE, ...state })).toBe(badge);
  });
});

describe('displayed version', () => {
  // Columns are the case name, the build's settings, the native version and the text shown. With a
  // cloud-rd commit the first eight characters are used, so 3f9c1e7a5b2d4c6e gives
  // 1.0.0-cloud.3f9c1e7a and both other versions are ignored. Otherwise the configured version
  // comes first, then the native one, then 1.0.0.
  it.each<[string, Parameters<typeof displayedAppVersion>[0], string | null, string]>([
    [
      'a cloud-rd build with a commit',
      { variant: 'cloud-rd', gitCommit: '3f9c1e7a5b2d4c6e', version: '2.0.0' },
      '9.9',
      '1.0.0-cloud.3f9c1e7a',
    ],
    [
      'a cloud-rd build without a commit',
      { variant: 'cloud-rd', gitCommit: '', version: '2.0.0' },
      '9.9',
      '2.0.0',
    ],
    [
      'a commit outside cloud-rd',
      { variant: 'production', gitCommit: 'abcdef0123', version: '2.0.0' },
      null,
      '2.0.0',
    ],
    ['no configured version', { variant: 'production', gitCommit: '', version: '' }, '1.4.2', '1.4.2'],
    ['neither version', { variant: 'development', gitCommit: '', version: '' }, null, '1.0.0'],
  ])('%s', (_name, build, native, shown) => {
    expect(displayedAppVersion(build, native)).toBe(shown);
  });
});
