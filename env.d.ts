/** Values fixed by the build (config/build.json, overridable by environment variables). */
declare const __BUILD__: {
  readonly visitorSessionId: string;
  readonly visitorUserId: string;
  readonly signinSessionId: string;
  readonly storeKey: string;
  readonly storeIv: string;
  readonly packageName: string;
  readonly appVersion: string;
  readonly buildNumber: string;
};
