export interface HttpClient {
  /** Sends a GET without headers of the app's own and reads the response to its end; any status is success. */
  get(url: string): Promise<void>;
}
