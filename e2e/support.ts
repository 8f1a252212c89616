import type { APIRequestContext } from '@playwright/test';

// The local service's test-only control path. The app never calls it.

export async function resetService(
  request: APIRequestContext,
  fixture?: Record<string, unknown>,
): Promise<void> {
  const reply = await request.post('/__control/reset', { data: fixture ? { fixture } : {} });
  if (!reply.ok()) throw new Error(`reset failed: ${reply.status()}`);
}

export interface Fault {
  kind: 'delay' | 'drop' | 'status' | 'malformed' | 'unauthorized' | 'lost';
  path: string;
  method?: string;
  times?: number;
  ms?: number;
  status?: number;
  error?: string;
}

export async function addFault(request: APIRequestContext, fault: Fault | Fault[]): Promise<void> {
  const reply = await request.post('/__control/faults', { data: fault });
  if (!reply.ok()) throw new Error(`fault failed: ${reply.status()}`);
}

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: unknown;
}

export async function receivedRequests(request: APIRequestContext): Promise<ReceivedRequest[]> {
  const reply = await request.get('/__control/requests');
  return ((await reply.json()) as { requests: ReceivedRequest[] }).requests;
}
