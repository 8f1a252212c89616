// The assistant's fixed texts, shared by the sign-in screens and the assistant screens.

export const assistantGreeting = '你好，我是Qorvel。';
export const loginTagline = '你的专属踢球助理';
export const assistantIntro = '你的专属踢球助理';
export const footballPlanPrompt = '查看踢球计划';
export const editFootballPlanPrompt = '修改我的踢球计划';
export const emptyTeamsPrompt = '我还没有加入球队，帮我找适合我的球队';
export const assistantWelcomePrompts: readonly string[] = Object.freeze(['帮我制定踢球计划']);

const FOOTBALL_PLAN_REQUESTS: ReadonlySet<string> = new Set([
  footballPlanPrompt,
  '生成踢球计划',
  '我的踢球计划',
  '查看我的踢球计划',
  '看看我的踢球计划',
]);

const TRAILING_PUNCTUATION = /[。！？.!?]+$/u;

/** Whether a text asks to see the football plan, which the app opens itself. */
export function isFootballPlanReply(text: string): boolean {
  const bare = text.trim().replace(TRAILING_PUNCTUATION, '').trimEnd();
  return FOOTBALL_PLAN_REQUESTS.has(bare);
}
