import type { HttpClient } from '../http';

/** fetch with no headers of the app's own and no cookies of the web view; any status counts. */
export const fetchHttpClient: HttpClient = {
  async get(url) {
    const response = await fetch(url, { method: 'GET', credentials: 'omit' });
    // Read to the end so the connection is released.
    await response.arrayBuffer();
  },
};
