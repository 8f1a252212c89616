/*
 * Checks which replies count as a request to see the football plan, whatever spaces or closing
 * marks surround them.
 */
import { assistantWelcomePrompts, footballPlanPrompt, isFootballPlanReply } from './persona';

describe('isFootballPlanReply', () => {
  it.each([
    ['查看踢球计划！！', true],
    ['  我的踢球计划。  ', true],
    ['查看踢球计划.。!', true],
    ['生成踢球计划?', true],
    ['看看我的踢球计划', true],
    [footballPlanPrompt, true],
    ['查看踢球计划吧', false],
    ['查看 踢球计划', false],
    ['。查看踢球计划', false],
    ['查看踢球计划～', false],
    ['查看踢球计划…', false],
    // Only the last run of punctuation goes; the first full stop stays.
    ['查看踢球计划。 。', false],
    ['', false],
    ['   ', false],
  ])('%j → %s', (text, expected) => {
    expect(isFootballPlanReply(text)).toBe(expected);
  });

  it('sends the welcome suggestion to the assistant', () => {
    expect(assistantWelcomePrompts).toEqual(['帮我制定踢球计划']);
    // The suggestion's wording is not among the accepted requests, so it must not match; adding it
    // to them would break this.
    expect(isFootballPlanReply(assistantWelcomePrompts[0])).toBe(false);
  });
});
