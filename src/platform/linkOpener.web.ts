import { readAddress } from './address';
import * as common from './linkOpener.common';

export { initialUrl, onUrl, openSettings } from './linkOpener.common';

// The browser "opens" any scheme without telling whether something took it, so an app
// link would always count as opened: only web addresses open here.
function webAddress(url: string): boolean {
  const protocol = readAddress(url)?.protocol;
  return protocol === 'https:' || protocol === 'http:';
}

export function openUrl(url: string): Promise<void> {
  if (!webAddress(url)) return Promise.reject(new Error('这个链接只能在手机上打开'));
  return common.openUrl(url);
}

export function canOpenUrl(url: string): Promise<boolean> {
  return webAddress(url) ? common.canOpenUrl(url) : Promise.resolve(false);
}
