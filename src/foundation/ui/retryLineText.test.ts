/*
 * Checks that closing full stops and exclamation marks are dropped before the separator, while
 * question marks and marks inside the text stay, with either action.
 */
import { retryLineText } from './retryLineText';

describe('retryLineText', () => {
  it.each([
    ['连接未完成，请检查网络后重试。', '连接未完成，请检查网络后重试 · 点击重试'],
    ['名额已满！', '名额已满 · 点击重试'],
    ['已经报满了。。', '已经报满了 · 点击重试'],
    ['暂时没有连接上Qorvel', '暂时没有连接上Qorvel · 点击重试'],
    ['报名结果待确认？', '报名结果待确认？ · 点击重试'],
    ['已保存。请刷新', '已保存。请刷新 · 点击重试'],
  ])('joins %j as %j', (text, line) => {
    expect(retryLineText(text)).toBe(line);
  });

  it('joins another action the same way', () => {
    expect(retryLineText('操作结果待确认，请刷新球队。', '点击刷新核实')).toBe(
      '操作结果待确认，请刷新球队 · 点击刷新核实',
    );
  });
});
