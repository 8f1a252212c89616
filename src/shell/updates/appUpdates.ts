import { apiBase, config } from '@/foundation/config';
import { httpFetch } from '@/platform/http';
import { openUrl } from '@/platform/linkOpener';
import { otaUpdates } from '@/platform/otaUpdates';

import { assistUpdateModule } from './assistUpdate';
import { UpdateCoordinator } from './coordinator';
import { createUpdateDriver } from './driver';
import { installedBuild } from './installedBuild';

/** The app's one update coordinator; it outlives every signed-in session. */
export const appUpdates = new UpdateCoordinator(
  createUpdateDriver({
    ota: otaUpdates,
    build: installedBuild,
    updateUrl: config.updateUrl,
    variant: config.variant,
    serviceBase: apiBase,
    assistUpdate: assistUpdateModule(),
    fetch: httpFetch,
    openUrl,
  }),
);
