// Playwright's `video` option for the web view: Playwright records only contexts it makes itself,
// so the app's context is asked to record, and the video kept and attached as Playwright would.
import type { PlaywrightWorkerOptions, TestInfo } from '@playwright/test';
import type { BrowserContextOptions, Page } from 'playwright-core';

type VideoOption = PlaywrightWorkerOptions['video'];

export interface VideoRecording {
  readonly contextOptions: BrowserContextOptions;
  /** Once the context has closed: saves the pages' videos when the mode keeps them. */
  keep(pages: readonly Page[]): Promise<void>;
}

/**
 * The mode is consulted twice: `captures` decides before the app starts, when only the retry
 * number is known, and `keeps` decides inside `keep`, once the test has a status.
 */
export function videoRecording(video: VideoOption, testInfo: TestInfo): VideoRecording {
  const mode = modeOf(video);
  if (!captures(mode, testInfo)) {
    return { contextOptions: {}, keep: async () => undefined };
  }
  const size = typeof video === 'object' ? video.size : undefined;
  return {
    contextOptions: { recordVideo: { dir: testInfo.outputPath('.videos'), size } },
    keep: async pages => {
      // `page.video()` is null for a page without a recording; the empty array makes `flatMap`
      // drop it.
      const videos = pages.flatMap(page => page.video() ?? []);
      if (!keeps(mode, testInfo)) {
        // A failed delete is swallowed here, so leftover recordings cannot fail the test, whereas
        // a failing `saveAs` below rejects `keep`.
        await Promise.all(videos.map(recorded => recorded.delete().catch(() => undefined)));
        return;
      }
      await Promise.all(
        videos.map(async (recorded, index) => {
          // Three pages, as after two renderer crashes, give video.webm, video-1.webm and
          // video-2.webm, so none overwrites another.
          const file = testInfo.outputPath(index === 0 ? 'video.webm' : `video-${index}.webm`);
          await recorded.saveAs(file);
          await recorded.delete().catch(() => undefined);
          testInfo.attachments.push({ name: 'video', path: file, contentType: 'video/webm' });
        }),
      );
    },
  };
}

function modeOf(video: VideoOption): string {
  // An object without a mode, or no option at all, counts as 'off'.
  const mode = typeof video === 'string' ? video : (video?.mode ?? 'off');
  return mode === 'retry-with-video' ? 'on-first-retry' : mode;
}

function captures(mode: string, testInfo: TestInfo): boolean {
  switch (mode) {
    case 'on':
    case 'retain-on-failure':
    case 'retain-on-failure-and-retries':
      return true;
    case 'on-first-retry':
      // `retry` is 0 on the first run, so this records the second run only.
      return testInfo.retry === 1;
    case 'on-all-retries':
      return testInfo.retry > 0;
    case 'retain-on-first-failure':
      return testInfo.retry === 0;
    default:
      return false;
  }
}

function keeps(mode: string, testInfo: TestInfo): boolean {
  // A test marked as expected to fail that does fail has equal statuses, so it does not count as
  // failed.
  const failed = testInfo.status !== testInfo.expectedStatus;
  switch (mode) {
    case 'on':
    case 'on-first-retry':
    case 'on-all-retries':
      return true;
    case 'retain-on-failure':
    case 'retain-on-first-failure':
      return failed;
    case 'retain-on-failure-and-retries':
      return failed || testInfo.retry > 0;
    default:
      return false;
  }
}
