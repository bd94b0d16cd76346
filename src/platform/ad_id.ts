/** Fails with PlatformError when the service is missing or fails; anything else is a bug. */
export interface AdvertisingId {
  read(): Promise<{ readonly id: string | null; readonly limitAdTracking: boolean | null }>;
}
