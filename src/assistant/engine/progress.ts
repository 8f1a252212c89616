// What a running request shows: its progress line and the tool calls of the agent,
// folded from progress events in the order they come. Pure; nothing here keeps state.
import { hasOwn, isRecord, isUuid } from '@/foundation/textRules';

export type PiToolAction =
  'profile' | 'plan' | 'history' | 'activities' | 'teams' | 'venue' | 'friends' | 'pricing' | 'general';

export type PiToolStatus = 'running' | 'finished' | 'failed' | 'unconfirmed';

/** One tool call of the running request. */
export interface PiToolStep {
  seq: number;
  requestId: string;
  toolCallId: string;
  action: PiToolAction;
  status: PiToolStatus;
}

/** The phase of the request being processed. */
export interface PiProgress {
  requestId: string;
  /** Absent when the progress has no `phase` field. */
  phase?: unknown;
}

/** A step list holds the latest tool calls only. */
export const MAX_TOOL_STEPS = 12;

const TOOL_LABELS: Readonly<Record<PiToolAction, string>> = {
  profile: '核对个人资料',
  plan: '处理踢球计划',
  history: '查看近期踢球记录',
  activities: '查找适合的活动',
  teams: '查询球队信息',
  venue: '核对球场信息',
  friends: '核实球友信息',
  pricing: '核对报名费用',
  general: '查询和核对信息',
};

const TOOL_STATUSES: ReadonlySet<string> = new Set(['running', 'finished', 'failed', 'unconfirmed']);

function isToolAction(value: unknown): value is PiToolAction {
  return typeof value === 'string' && hasOwn(TOOL_LABELS, value);
}

export function piRequestProgress(value: unknown): PiProgress | undefined {
  if (!isRecord(value) || !isUuid(value.requestId)) return undefined;
  const progress: PiProgress = { requestId: value.requestId };
  if (hasOwn(value, 'phase')) progress.phase = value.phase;
  return progress;
}

/** The one-line label of a queued or running conversation; undefined otherwise. */
export function piProgressLabel(status: unknown, progress: unknown): string | undefined {
  if (status === 'queued') return '等待处理';
  if (status !== 'running') return undefined;
  const phase = piRequestProgress(progress)?.phase;
  if (phase === 'checking') return '正在查询和核对信息';
  if (phase === 'responding') return '正在整理回复';
  return '正在处理';
}

export function piToolLabel(step: Pick<PiToolStep, 'action'>): string {
  return isToolAction(step.action) ? TOOL_LABELS[step.action] : TOOL_LABELS.general;
}

function toolStep(event: unknown): PiToolStep | undefined {
  if (!isRecord(event)) return undefined;
  if (event.type !== 'progress' || event.stage !== 'personal_tool') return undefined;
  const { seq, requestId, toolCallId, action, status } = event;
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 1) return undefined;
  if (!isUuid(requestId) || !isUuid(toolCallId) || !isToolAction(action)) return undefined;
  if (typeof status !== 'string' || !TOOL_STATUSES.has(status)) return undefined;
  return { seq, requestId, toolCallId, action, status: status as PiToolStatus };
}

/**
 * Folds the progress events of one request into the previous list. The previous list
 * counts only when it belongs to the same request (exact text); an unchanged list comes
 * back as the very list given.
 */
export function piStepsForRequest(
  requestId: string,
  previous: readonly PiToolStep[] | undefined,
  events: unknown,
): readonly PiToolStep[] | undefined {
  const own = previous !== undefined && previous.length > 0 && previous[0].requestId === requestId;
  let steps: readonly PiToolStep[] | undefined = own ? previous : undefined;
  if (!Array.isArray(events)) return steps;
  for (const event of events) {
    const step = toolStep(event);
    if (!step || step.requestId !== requestId) continue;
    const list = steps ?? [];
    const at = list.findIndex((item) => item.toolCallId === step.toolCallId);
    if (at >= 0) {
      if (list[at].seq >= step.seq) continue;
      const next = list.slice();
      next[at] = step;
      steps = next;
    } else {
      const next = [...list, step];
      steps = next.length > MAX_TOOL_STEPS ? next.slice(next.length - MAX_TOOL_STEPS) : next;
    }
  }
  return steps;
}

/** The tool steps of a running conversation; a conversation that is not running has none. */
export function mergePiToolProgress(
  status: unknown,
  progress: unknown,
  previous: readonly PiToolStep[] | undefined,
  events: unknown,
): readonly PiToolStep[] | undefined {
  if (status !== 'running') return undefined;
  const request = piRequestProgress(progress);
  return request ? piStepsForRequest(request.requestId, previous, events) : undefined;
}
