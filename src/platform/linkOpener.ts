export { canOpenUrl, initialUrl, onUrl, openSettings, openUrl } from './linkOpener.common';
