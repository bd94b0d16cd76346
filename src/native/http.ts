import type { HttpClient } from '../platform/http';

/** fetch with no headers of the app's own and no cookies of the web view; any status counts. */
export class NativeHttpClient implements HttpClient {
  async get(url: string): Promise<void> {
    const response = await fetch(url, { method: 'GET', credentials: 'omit' });
    // Read to the end so the connection is released.
    await response.arrayBuffer();
  }
}
