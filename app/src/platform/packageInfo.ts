export interface PackageInfo {
  readonly version: string;
  /** The build number as text, like the stores show it ("1", "42"). */
  readonly buildNumber: string;
}

/** Both values are written into the bundle at build time from app/package.json. */
export const webPackageInfo = {
  version: __APP_VERSION__,
  buildNumber: __APP_BUILD_NUMBER__,
} satisfies PackageInfo;
