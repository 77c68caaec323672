import { devLog } from './log';
import { device } from './index';

/**
 * Opens an address outside the app: in a non-browser app first, then the platform's default way.
 * When both refuse, the failure ends in the log ("Could not launch " and the address) and the
 * user sees nothing.
 */
export async function launchUrl(url: string): Promise<boolean> {
  const { launcher } = device();
  if (await launcher.open(url, 'externalNonBrowser')) return true;
  if (await launcher.open(url, 'platformDefault')) return true;
  devLog(`Could not launch ${url}`);
  return false;
}
