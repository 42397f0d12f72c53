import { preloadSideMenu } from '../components/page_scaffold/page_scaffold';
import { preloadSheets } from '../velora/messages/modal_sheets';
import { preloadSnackBars } from '../velora/messages/snack_bars';
import { preloadAllPages } from '../velora/nav/nav';
import { nextCodeToFetch } from '../velora/util/on_first_use';

/**
 * Fetches the code the app loads on first use (pages, side menu, sheets,
 * snack bars, and what those bring: the placeholders' player, the date
 * library, …), so that a test sees each of them at once, as a user does
 * after the first time.
 */
export async function preloadCode(): Promise<void> {
  await Promise.all([preloadAllPages(), preloadSheets(), preloadSnackBars(), preloadSideMenu()]);
  for (let code = nextCodeToFetch(new Set()); code !== null; code = nextCodeToFetch(new Set())) await code.load();
}
