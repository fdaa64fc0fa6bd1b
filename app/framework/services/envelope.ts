import { appState } from "../core/appState.ts";
import { buildSettings } from "../core/buildSettings.ts";
import { isSignedIn } from "./sessionProfile.ts";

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
  const login = isSignedIn(appState) ? appState.profile.login : undefined;
  if (login) {
    return {
      sessionId: text(login.p_guid),
      userId: text(login.p_user_id),
      client_id: text(login.p_client_id),
      locale_id: text(login.p_locale_id),
      country_code: text(login.p_country_id),
    };
  }
  return {
    sessionId: buildSettings.visitorSessionId,
    userId: buildSettings.visitorUserId,
    client_id: appState.clientId,
    locale_id: appState.localeId,
    country_code: appState.countryCode,
  };
}

/** The service envelope: identity first, then the request's own parameter members. */
export function envelope<P extends Record<string, unknown>>(
  parameters: P,
  who: Identity = identity(),
): { context: Identity & P } {
  return { context: { ...who, ...parameters } };
}

function text(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}
