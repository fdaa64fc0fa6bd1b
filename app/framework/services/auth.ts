import type { JsonServiceXmlElement } from "../../../shared-formats/jsonServices.ts";
import { ParamXml } from "../../../shared-formats/paramXml.ts";
import { envelope } from "../../../shared-formats/serviceEnvelope.ts";
import { appServerPaths } from "../../../shared-formats/servicePaths.ts";
import { appState } from "../core/appState.ts";
import { buildSettings } from "../core/buildSettings.ts";
import { HttpError, isRecord, postJson } from "../core/http.ts";
import { minterface } from "../core/minterface.ts";
import {
  appContext,
  type FunctionAccessEntry,
  type LoginRecord,
  userIdentity,
} from "../core/sessionProfile.ts";
import { showToast } from "../core/toast.ts";
import { getSource } from "./dataService.ts";
import { callJsonService } from "./jsonService.ts";
import { writeUserProfile } from "./userProfileFile.ts";

export interface SignInRequest {
  client_id: string;
  country_code: string;
  locale_id: string;
  user_id: string;
  password: string;
}

/** The decoded authentication answer. */
export interface AuthAnswer {
  ApplicationException: unknown;
  auth_response_login_profile?: unknown;
  auth_response_da_panel?: unknown;
  auth_response_fa_profile?: unknown;
  auth_response_wf_access_profile?: unknown;
}

/**
 * A refused sign-in; its message is the reason already toasted ("" when none was). `final` when the
 * reason is not about the password (the server holds sign-ins back), so nothing should be added.
 */
export class SignInError extends Error {
  override name = "SignInError";
  constructor(
    message: string,
    readonly final = false,
  ) {
    super(message);
  }
}

const invalidCredentials = "Invalid user name or password";

/** Statuses by which the server holds sign-ins back, whatever the password; a wrong-password text would mislead. */
const heldBack: Readonly<Record<number, string>> = {
  429: "Too many failed attempts. Please try again later.",
  503: "The server is busy. Please try again in a moment.",
};

/** The answer body is a JSON string whose text is the JSON of the answer object. */
export function decodeAuthAnswer(body: unknown): AuthAnswer | null {
  if (typeof body !== "string") return null;
  let inner: unknown;
  try {
    inner = JSON.parse(body);
  } catch {
    return null;
  }
  return isRecord(inner) && "ApplicationException" in inner ? (inner as unknown as AuthAnswer) : null;
}

/** Signs the user in; on success the session profile is built and stored. */
export async function authUser(request: SignInRequest): Promise<void> {
  const userId = request.user_id.trim();
  const signIn = {
    sessionId: buildSettings.signinSessionId,
    userId: "signin",
    client_id: request.client_id,
    locale_id: request.locale_id,
    country_code: request.country_code,
  };
  const body = envelope(signIn, {
    auth_request: {
      p_company_id: request.client_id,
      p_country_code: request.country_code,
      p_user_id: userId,
      p_passwd: request.password,
      p_device: "",
      p_browser: "",
      p_ip_address: "",
      p_channel_id: "MOBILE",
    },
  });
  let answer: AuthAnswer | null;
  try {
    answer = decodeAuthAnswer(await postJson(`${appState.clientURL}${appServerPaths.authenticate}`, body));
  } catch (error) {
    const held = error instanceof HttpError ? heldBack[error.status] : undefined;
    if (held) {
      showToast(held, "long");
      throw new SignInError(held, true);
    }
    answer = null;
  }
  if (!answer) {
    showToast(invalidCredentials, "short");
    throw new SignInError(invalidCredentials);
  }
  if (answer.ApplicationException !== null) {
    const description = isRecord(answer.ApplicationException)
      ? answer.ApplicationException.errorDescription
      : "";
    const reason = typeof description === "string" ? description : "";
    if (reason !== "") showToast(reason, "long");
    throw new SignInError(reason);
  }
  await updateAuthProfile(answer, userId);
}

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * Builds the session profile from the answer, completes the login record with the user's contact
 * details and writes the profile file. Without a contact record the details stay empty: a missing
 * record must not lock the user out.
 */
export async function updateAuthProfile(answer: AuthAnswer, typedUserId: string): Promise<void> {
  const profile = appState.profile;
  const loginPart = answer.auth_response_login_profile;
  if (loginPart === null || loginPart === undefined || !isRecord(loginPart)) {
    profile.dataAccess = [];
    profile.funcAccess = [];
    profile.wflowAccess = [];
    profile.login = {};
  } else {
    profile.dataAccess = list(answer.auth_response_da_panel);
    profile.funcAccess = list<FunctionAccessEntry>(answer.auth_response_fa_profile);
    profile.login = { ...(loginPart as LoginRecord) };
    profile.wflowAccess = list(answer.auth_response_wf_access_profile);
  }
  const login = profile.login as LoginRecord;
  login.p_user_id = typedUserId;

  const details = getSource({ code: "my_profile_details" });
  await details.read();
  const first = details.records[0];
  login.p_mobile_no = first?.mobile_no ?? "";
  login.p_email_id = first?.email_id ?? "";

  await writeUserProfile();
}

/** Collects the device details through the bridge; on iOS the device id is the unique id. */
export async function getDeviceProfile(): Promise<void> {
  const info = await minterface("DeviceInfo", []);
  const uuid = info.platform === "iOS" ? await minterface("GetUniqueDeviceId", []) : info.uuid;
  appState.device = {
    version: info.version,
    uuid,
    platform: info.platform,
    model: info.model,
    manufacturer: info.manufacturer,
  };
}

const deviceProfileService = "common_modules/retrieve_listof_values_for_searchcondition";

/** The device profile message, with the app's current client context. */
export async function sendDeviceProfile(): Promise<void> {
  const device = appState.device;
  const user = userIdentity(appState);
  const app = appContext(appState);
  const xml: ParamXml<JsonServiceXmlElement<typeof deviceProfileService>> = ParamXml.of([
    ["lov_code_type", "DEVICE_PROFILE_UPDATE"],
    ["model", device?.model ?? ""],
    ["platform", device?.platform ?? ""],
    ["manufacturer", device?.manufacturer ?? ""],
    ["device_version", device?.version ?? ""],
    ["app_version", appState.appVersion],
    ["channel_id", "mobile"],
    ["app_id", appState.appName],
    ["device_id", device?.uuid ?? ""],
  ]);
  await callJsonService(deviceProfileService, {
    sessionId: user?.sessionId ?? "",
    userId: user?.userId ?? "",
    client_id: app.clientId,
    locale_id: app.localeId,
    country_code: app.countryCode,
    inputparam: { p_inputparam_xml: xml.toString() },
  });
}

/** Registers the device with the application server after a sign-in. */
export async function setBase(_request: { client_id: string; country_code: string }): Promise<void> {
  try {
    await getDeviceProfile();
  } catch (error) {
    showToast("Unable to get device profile info", "short");
    throw error;
  }
  try {
    await sendDeviceProfile();
  } catch (error) {
    showToast("Unable to send device profile info", "short");
    throw error;
  }
}
