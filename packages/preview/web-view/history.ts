// The web view's back history, as Android's canGoBack / goBack see it.
import type { Cdp, Protocol } from './cdp';
import type { OwnLoads } from './own_loads';
import { pageCommand } from './page_command';
import { isPlaceholderPage } from './placeholder_pages';

export async function canGoBack(session: Cdp): Promise<boolean> {
  return (await entryBefore(session)) !== undefined;
}

/** One step back; the load it starts is the app's own, so it is not asked about. */
export async function goBack(session: Cdp, own: OwnLoads): Promise<void> {
  const entry = await entryBefore(session);
  if (entry !== undefined) {
    own.expectUntilCommit(entry.url);
    await pageCommand(() => session.send('Page.navigateToHistoryEntry', { entryId: entry.id }));
  }
}

/** The history entry a step back leads to, if any. */
async function entryBefore(session: Cdp): Promise<Protocol.Page.NavigationEntry | undefined> {
  const { currentIndex, entries } = await pageCommand(() =>
    session.send('Page.getNavigationHistory'),
  );
  let first = 0;
  while (first < entries.length && isPlaceholderPage(entries[first].url)) {
    first += 1;
  }
  return currentIndex - 1 >= first ? entries[currentIndex - 1] : undefined;
}
