/*
 * Pins the button's wording, its spoken form, what a press does and the row height. Each case
 * builds a full update state from a shared default and overrides the fields it is about, so the
 * order in which the label function tests those fields is what the table really covers.
 */
import {
  headerRowMinHeight,
  pressUpdate,
  updateButtonAccessibilityLabel,
  updateButtonLabel,
  type HeaderUpdateState,
} from './updateButton';

/**
 * Each call makes new mocks, so a press recorded in one state cannot satisfy a check on another.
 */
function state(overrides: Partial<HeaderUpdateState>): HeaderUpdateState {
  return {
    candidate: { kind: 'resource', stage: 'available' },
    working: false,
    error: '',
    apply: jest.fn(),
    download: jest.fn(),
    ...overrides,
  };
}

describe('header update button', () => {
  it.each([
    ['applying a package', { phase: 'applying', candidate: { kind: 'package', stage: 'ready' } }, '安装中'],
    ['applying a bundle', { phase: 'applying' }, '重启中'],
    ['downloading at 0.374', { phase: 'downloading', progress: 0.374 }, '37%'],
    ['downloading past the end', { phase: 'downloading', progress: 1.2 }, '100%'],
    ['downloading without progress', { phase: 'downloading', progress: Number.NaN }, '下载中'],
    ['working', { working: true }, '检查中'],
    ['a ready package', { candidate: { kind: 'package', stage: 'ready' } }, '安装'],
    ['a ready bundle', { candidate: { kind: 'resource', stage: 'ready' } }, '重启'],
    ['after a failed download', { error: '下载未完成，请检查网络后重试' }, '重试'],
    ['on offer', {}, '更新'],
  ] as const)('%s reads %s', (_name, overrides, label) => {
    expect(updateButtonLabel(state(overrides as Partial<HeaderUpdateState>))).toBe(label);
  });

  it('announces the error after the label', () => {
    expect(updateButtonAccessibilityLabel(state({ error: '下载未完成' }))).toBe('应用更新，重试，下载未完成');
    expect(updateButtonAccessibilityLabel(state({}))).toBe('应用更新，更新');
  });

  it('applies a ready candidate and otherwise downloads at the player request', () => {
    const ready = state({ candidate: { kind: 'package', stage: 'ready' } });
    pressUpdate(ready);
    expect(ready.apply).toHaveBeenCalled();
    const available = state({});
    pressUpdate(available);
    expect(available.download).toHaveBeenCalledWith(true);
  });

  // Scale 1 without subtitle gives 28, raised to 44, plus 12 = 56; with it 28 + 18 + 12 = 58.
  it.each([
    [1, false, 56],
    [1, true, 58],
    [2, true, 104],
  ])('row height at font scale %p (subtitle %p) is %p', (scale, subtitle, height) => {
    expect(headerRowMinHeight(scale, subtitle)).toBe(height);
  });
});
