export interface PackageInfo {
  /** The build number as text, exactly as the package declares it. */
  readBuildNumber(): Promise<string>;
}
