/** The push identifiers a phone's push client reports, which the phone registers as its token text. */
export interface PushIdentifiers {
  installationId: string;
  appId: string;
}

/** The identifiers in a token text; undefined for anything that is not such a record. */
export function parsePushToken(tokenText: string): PushIdentifiers | undefined {
  let value: unknown;
  try {
    value = JSON.parse(tokenText);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const { installationId, appId } = value as Record<string, unknown>;
  if (!isIdentifier(installationId) || !isIdentifier(appId)) return undefined;
  return { installationId, appId };
}

function isIdentifier(value: unknown): value is string {
  return typeof value === "string" && value.length > 0 && value.length <= 200;
}
