/** The fixed values of this build (config/build.json, overridable when building). */
export const buildSettings = {
  visitorSessionId: __BUILD__.visitorSessionId,
  visitorUserId: __BUILD__.visitorUserId,
  signinSessionId: __BUILD__.signinSessionId,
  storeKey: __BUILD__.storeKey,
  storeIv: __BUILD__.storeIv,
} as const;
