import type { RouteModule } from '../context';
import { accountRoutes } from './account';
import { activityCardsRoutes } from './activityCards';
import { agentRoutes } from './agent';
// Registers the AI captains' consultation operations with the agent.
import './captainAgent';
import './consultationContext';
import { enrollmentRoutes } from './enrollment';
import { footballPlanRoutes } from './footballPlan';
import { geocodeRoutes } from './geocode';
import { mediaRoutes } from './media';
import { noticesRoutes } from './notices';
import { piAgentRoutes } from './piAgent';
import { playersRoutes } from './players';
// The scripted personal assistant registers its agent operations.
import './personalAssistant';
import { profileAgentRoutes } from './profileAgent';
import { releaseRoutes } from './release';
import { speechRoutes } from './speech';
import { teamsRoutes } from './teams';
// Registers the support tickets' agent operation.
import './ticketsAgent';
import { venuePictureRoutes } from './venuePictures';
import { walletRoutes } from './wallet';

// Each service resource registers its endpoints here.
export const routeModules: RouteModule[] = [
  accountRoutes,
  agentRoutes,
  piAgentRoutes,
  teamsRoutes,
  playersRoutes,
  enrollmentRoutes,
  geocodeRoutes,
  walletRoutes,
  releaseRoutes,
  mediaRoutes,
  noticesRoutes,
  speechRoutes,
  activityCardsRoutes,
  footballPlanRoutes,
  profileAgentRoutes,
  venuePictureRoutes,
];
