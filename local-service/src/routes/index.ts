import type { RouteModule } from '../context';

// Each service resource registers its endpoints here.
export const routeModules: RouteModule[] = [];
