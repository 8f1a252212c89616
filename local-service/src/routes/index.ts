import type { RouteModule } from '../context';
import { accountRoutes } from './account';
import { agentRoutes } from './agent';
import { enrollmentRoutes } from './enrollment';
import { mediaRoutes } from './media';
import { piAgentRoutes } from './piAgent';
// The scripted personal assistant registers its agent operations.
import './personalAssistant';
import { releaseRoutes } from './release';
import { speechRoutes } from './speech';
import { teamsRoutes } from './teams';
import { walletRoutes } from './wallet';

// Each service resource registers its endpoints here.
export const routeModules: RouteModule[] = [
  accountRoutes,
  agentRoutes,
  piAgentRoutes,
  teamsRoutes,
  enrollmentRoutes,
  walletRoutes,
  releaseRoutes,
  mediaRoutes,
  speechRoutes,
];
