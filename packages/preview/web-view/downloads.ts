// Downloads go to the phone's download manager, which takes http(s) only; what it cannot take
// (blob:, data:), the page hears of through an event of its own.
import type { Download } from 'playwright-core';
import { Url } from '../../../src/core/url';
import { errorMessage } from '../../../src/logging/error_text';
import type { PageContext } from './page_context';
import type { PageScripts } from './page_scripts';

const DOWNLOAD_FAILED_EVENT = 'quillorydownloadfailed';
const DOWNLOAD_FAILED_REASON = 'The app can only download http and https files';

export function watchDownloads(page: PageContext, scripts: PageScripts): void {
  page.page.on('download', download => {
    // A download reported once the page is closed is dropped whole: no event goes out and no
    // script is run.
    if (!page.closed) {
      downloaded(page, scripts, download);
    }
  });
}

function downloaded(page: PageContext, scripts: PageScripts, download: Download): void {
  const url = download.url();
  const scheme = Url.parse(url).scheme;
  if (scheme === 'http' || scheme === 'https') {
    page.emit({ event: 'download', url, suggestedFilename: download.suggestedFilename() });
    return;
  }
  // A data: URL holds the file itself, so the copy is capped: 5000 characters become the first
  // 200, while exactly 200 stay whole. The emitted event and the page's share this object.
  const detail = {
    url: url.length > 200 ? url.slice(0, 200) : url,
    reason: DOWNLOAD_FAILED_REASON,
  };
  page.emit({ event: 'download-failed', ...detail });
  // JSON.stringify quotes the URL as a literal, so quotes in it don't end the script early.
  // Nothing awaits the run; the catch turns its rejection into a diagnosis.
  scripts
    .run(
      `window.dispatchEvent(new CustomEvent('${DOWNLOAD_FAILED_EVENT}', { detail: ${JSON.stringify(detail)} }));`,
      { returnByValue: true, awaitPromise: false },
    )
    .catch((error: unknown) =>
      page.diagnose(`The page did not hear of a failed download: ${errorMessage(error)}`),
    );
}
