/**
 * The advertising-identifier service. Both reads fail with PlatformError when the service is
 * missing (no Play services) or the platform call fails; any other failure is a bug.
 */
export interface AdvertisingId {
  /** The identifier, asking for tracking authorisation where the platform has such a prompt. */
  readId(): Promise<string | null>;
  /** The limit-ad-tracking flag. */
  readLimitAdTracking(): Promise<boolean | null>;
}
