// --network: the web view's connection throttled as Chromium's DevTools presets do it. Offline is
// the "set" command's (the interception fails requests): the two stay independent, so going
// offline and back keeps the preset.
import type { Protocol } from './cdp';
import type { PageContext } from './page_context';

export type NetworkConditions = Omit<
  Protocol.Network.emulateNetworkConditionsParameters,
  'offline'
>;

/** DevTools' figures: latency in ms, throughput in bytes/s. */
export const NETWORK_PRESETS = {
  'slow-3g': {
    latency: 2000,
    downloadThroughput: 50000,
    uploadThroughput: 50000,
    connectionType: 'cellular3g',
  },
  // DevTools has called this one "Slow 4G" since 2024.
  'fast-3g': {
    latency: 562.5,
    downloadThroughput: 180000,
    uploadThroughput: 84375,
    connectionType: 'cellular3g',
  },
  // DevTools' "Fast 4G".
  '4g': {
    latency: 165,
    downloadThroughput: 1012500,
    uploadThroughput: 168750,
    connectionType: 'cellular4g',
  },
} as const satisfies Record<string, NetworkConditions>;

export type NetworkPreset = keyof typeof NETWORK_PRESETS;

export function networkPresetNamed(name: string): NetworkConditions | undefined {
  return Object.prototype.hasOwnProperty.call(NETWORK_PRESETS, name)
    ? NETWORK_PRESETS[name as NetworkPreset]
    : undefined;
}

/**
 * Throttles the page's requests and tells navigator.connection. Chromium keeps the throttling for
 * the page but not what navigator.connection says when a document comes in a renderer of its own
 * (another site): each main-frame document is told again.
 */
export async function throttleNetwork(
  page: PageContext,
  conditions: NetworkConditions | undefined,
): Promise<void> {
  if (conditions === undefined) {
    return;
  }
  const emulate = () =>
    page.session.send('Network.emulateNetworkConditions', { offline: false, ...conditions });
  page.on(page.session, 'Page.frameNavigated', async ({ frame }) => {
    if (page.isMainFrame(frame.id) && !page.closed) {
      await emulate();
    }
  });
  await emulate();
}
