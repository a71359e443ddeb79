// Opens the app's page in the app store: the store's own address first, its web page when nothing opens that.
import { urlLauncher } from '@/lib_common/url_launcher/url_launcher';
import { logger } from '@/platform/log/logger';

export const GOOGLE_PLAY_DETAILS_URL = 'https://play.google.com/store/apps/details';

export interface MarketLauncher {
  /** Whether something on this platform opens the address (a browser opens no "market://" address). */
  canOpen(address: string): boolean;
  open(address: string): boolean | Promise<boolean>;
}

const browserLauncher: MarketLauncher = {
  canOpen: (address) => /^https?:/i.test(address),
  open: (address) => urlLauncher.launchUrl(address),
};

export const AppMarketUtil = {
  async openAppMarket(id: string | null | undefined, launcher: MarketLauncher = browserLauncher): Promise<boolean> {
    if (!id) return false;
    try {
      const market = `market://details?id=${encodeURIComponent(id)}`;
      if (launcher.canOpen(market)) return await launcher.open(market);
      const web = new URL(GOOGLE_PLAY_DETAILS_URL);
      web.searchParams.set('id', id);
      return await launcher.open(web.href);
    } catch (error) {
      logger.debug(`AppMarketUtil openAndroidMarket error: ${String(error)}`);
      return false;
    }
  },
};
