import type { RouteModule } from '../context';
import { accountRoutes } from './account';
import { agentRoutes } from './agent';
import { piAgentRoutes } from './piAgent';

// Each service resource registers its endpoints here.
export const routeModules: RouteModule[] = [accountRoutes, agentRoutes, piAgentRoutes];
