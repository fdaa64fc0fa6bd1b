import { appState } from "../core/appState.ts";
import { buildSettings } from "../core/buildSettings.ts";
import { clientContext, userIdentity } from "../core/sessionProfile.ts";

/** The five identity members that open every request's `context`, in this order. */
export interface Identity {
  sessionId: string;
  userId: string;
  client_id: string;
  locale_id: string;
  country_code: string;
}

/** The caller's identity: the signed-in user's login record, else the visitor identity with the settings. */
export function identity(): Identity {
  const user = userIdentity(appState);
  const context = clientContext(appState);
  return {
    sessionId: user?.sessionId ?? buildSettings.visitorSessionId,
    userId: user?.userId ?? buildSettings.visitorUserId,
    client_id: context.clientId,
    locale_id: context.localeId,
    country_code: context.countryCode,
  };
}

/** The service envelope: identity first, then the request's own parameter members. */
export function envelope<P extends Record<string, unknown>>(
  parameters: P,
  who: Identity = identity(),
): { context: Identity & P } {
  return { context: { ...who, ...parameters } };
}
