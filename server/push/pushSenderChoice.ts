import type { ServerSettings } from "../serverSettings.ts";
import { FcmSender, readServiceAccount } from "./fcmSender.ts";
import type { PushSender } from "./pushHub.ts";

/** The sender the settings pick: the substitute push service, or FCM with the named service account. */
export function choosePushSender(settings: ServerSettings["pushSender"], substitute: PushSender): PushSender {
  if (settings.kind === "substitute") return substitute;
  if (settings.kind !== "fcm") throw new Error(`unknown push sender ${JSON.stringify(settings.kind)}`);
  if (settings.fcmServiceAccountFile === "")
    throw new Error("the push sender fcm needs the service-account file (fcmServiceAccountFile)");
  return new FcmSender({
    account: readServiceAccount(settings.fcmServiceAccountFile),
    endpoint: settings.fcmEndpoint,
  });
}
