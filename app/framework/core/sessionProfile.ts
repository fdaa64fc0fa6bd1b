import { ownerGroup } from "../../../shared-formats/recordValues.ts";
import { personName } from "./personName.ts";

/**
 * The one record of who uses the app, and the answers every other module asks of it: is someone
 * signed in, and in which client context. No screen recomputes these rules.
 */

export interface VisitorRecord {
  firstName: string;
  lastName: string;
  mobileNo: string;
  emailId: string;
}

/** The login record; members beyond these are kept as the server sent them. */
export interface LoginRecord {
  p_guid?: string;
  p_user_id?: string;
  p_client_id?: string;
  p_country_id?: string;
  p_locale_id?: string;
  p_first_name?: string;
  p_middle_name?: string;
  p_last_name?: string;
  p_mobile_no?: string;
  p_email_id?: string;
  p_user_group_id?: string;
  [member: string]: unknown;
}

export interface FunctionAccessEntry {
  p_child_screen_id?: string;
  [member: string]: unknown;
}

export interface SessionProfile {
  visitor?: VisitorRecord;
  protocol?: string;
  domain_name?: string;
  portno?: string;
  ws_portno?: string;
  dataAccess?: unknown[];
  funcAccess?: FunctionAccessEntry[];
  login?: LoginRecord;
  wflowAccess?: unknown[];
  [member: string]: unknown;
}

/** Client id, country code and locale id of a request or a label file. */
export interface ClientContext {
  clientId: string;
  countryCode: string;
  localeId: string;
}

/** What the session questions need of the settings; the app state provides it. */
export interface SettingsContext {
  clientId: string;
  countryCode: string;
  localeId: string;
  profile: SessionProfile;
}

export function isSignedIn(state: SettingsContext): boolean {
  return state.profile.login !== undefined && state.profile.login !== null;
}

/** The login record of the signed-in user, or undefined for a visitor. */
export function loginRecord(state: SettingsContext): LoginRecord | undefined {
  return isSignedIn(state) ? state.profile.login : undefined;
}

/** The user's full name: the first, middle and last names given, joined by one space. */
export function fullName(login: LoginRecord | undefined): string {
  return personName(login?.p_first_name, login?.p_middle_name, login?.p_last_name);
}

/**
 * The client context of labels and data requests: the signed-in user's, else the settings' client
 * and country with the current locale.
 */
export function clientContext(state: SettingsContext): ClientContext {
  const login = loginRecord(state);
  if (login) {
    return {
      clientId: text(login.p_client_id),
      countryCode: text(login.p_country_id),
      localeId: text(login.p_locale_id),
    };
  }
  return appContext(state);
}

/**
 * The app-level context: the settings' client and country and the current locale, whoever is
 * signed in. Package sync, push registration, device profile, product list and help use it.
 */
export function appContext(state: SettingsContext): ClientContext {
  return { clientId: state.clientId, countryCode: state.countryCode, localeId: state.localeId };
}

/** The locale that governs the language list: the user's while signed in, else the current one. */
export function activeLocale(state: SettingsContext): string {
  return clientContext(state).localeId;
}

/** The signed-in user's session id and user id, or undefined for a visitor. */
export function userIdentity(state: SettingsContext): { sessionId: string; userId: string } | undefined {
  const login = loginRecord(state);
  return login ? { sessionId: text(login.p_guid), userId: text(login.p_user_id) } : undefined;
}

export function isAccountOwner(state: SettingsContext): boolean {
  return loginRecord(state)?.p_user_group_id === ownerGroup;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}
