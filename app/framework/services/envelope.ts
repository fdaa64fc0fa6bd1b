import {
  type Envelope,
  type EnvelopeIdentity,
  envelope as envelopeOf,
} from "../../../shared-formats/serviceEnvelope.ts";
import { appState } from "../core/appState.ts";
import { buildSettings } from "../core/buildSettings.ts";
import { clientContext, userIdentity } from "../core/sessionProfile.ts";

/** The five identity members that open every request's `context`, in this order. */
export type Identity = EnvelopeIdentity;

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
export function envelope<P extends object>(parameters: P, who: Identity = identity()): Envelope<P> {
  return envelopeOf(who, parameters);
}
