import type { RouteModule } from '../context';
import { sessions } from '../sessions';

// The agent service: only its health check, which the sign-in asks right after storing a session.

interface AgentFixture {
  configured?: boolean;
}

export const agentRoutes: RouteModule = (app, { state }) => {
  const players = sessions(state);
  const agent = state.domain('agent', (fixture) => ({
    configured: ((fixture.agent ?? {}) as AgentFixture).configured !== false,
  }));

  app.get('/api/agent/health', async (request, reply) => {
    if (!players.requirePlayer(request, reply)) return reply;
    return { ok: true, configured: agent().configured };
  });
};
