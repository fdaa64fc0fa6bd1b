import { appState } from "./appState.ts";
import { change, page } from "./screenFramework.ts";
import { isSignedIn } from "./sessionProfile.ts";
import { showToast } from "./toast.ts";

/** An action behind a link: gets the tapped element and its role. */
export type LinkAction = (element: HTMLElement, role: string) => void;

/**
 * Named actions that the shell and the widgets provide for the routing table below. Until one is
 * provided, its links do nothing, like a link nobody handles.
 */
export type LinkActionName =
  | "loginPopupSubmit"
  | "changePasswordPopupSubmit"
  | "profilePopupSubmit"
  | "languagePopupSubmit"
  | "showFunctionalDrawer"
  | "showProfileDrawer"
  | "openLoginPopup"
  | "openLanguagePopup"
  | "editProfile"
  | "changePassword"
  | "logout"
  | "widgetLink";

const actions = new Map<LinkActionName, LinkAction>();

export function provideLinkAction(name: LinkActionName, action: LinkAction): void {
  actions.set(name, action);
}

function run(name: LinkActionName): LinkAction {
  return (element, role) => actions.get(name)?.(element, role);
}

/** Screens only a signed-in user may open. */
export const protectedScreens: readonly string[] = [
  "my_request",
  "my_asset",
  "knowledgebase",
  "calldb",
  "user_list",
  "my_notification",
];

/** Opens a screen, asking a visitor to sign in first where the screen needs a user. */
export function openScreen(screenId: string, values?: Record<string, unknown>): void {
  if (protectedScreens.includes(screenId) && !isSignedIn(appState)) {
    showToast("Please Login to Access this Features", "long");
    void change("login");
    return;
  }
  void change(screenId, values);
}
const widgetGroups = ["vxGallery", "vxCamera", "vxAttachment", "vxSignaturepad", "vxQrcode", "vxBarcode"];

interface Route {
  group: string | readonly string[];
  /** Roles this row acts for; absent means any role. */
  roles?: readonly string[];
  action: LinkAction;
}

const goTo: LinkAction = (_element, role) => void change(role);

/** The routing table: the first row whose group and role match acts. */
const routes: Route[] = [
  {
    group: "home_layout",
    roles: protectedScreens,
    action: (_element, role) => {
      page.lastAccessedView = role;
      openScreen(role);
    },
  },
  { group: "home_layout", roles: ["login_popup_submit"], action: run("loginPopupSubmit") },
  { group: "home_layout", roles: ["change_password_popup_submit"], action: run("changePasswordPopupSubmit") },
  { group: "home_layout", roles: ["profile_popup_submit"], action: run("profilePopupSubmit") },
  { group: "home_layout", roles: ["language_popup_submit"], action: run("languagePopupSubmit") },
  { group: "home_layout", roles: ["functional_drawer"], action: run("showFunctionalDrawer") },
  {
    group: "home_layout",
    roles: ["profile_drawer"],
    action: (element, role) =>
      (isSignedIn(appState) ? run("showProfileDrawer") : run("openLoginPopup"))(element, role),
  },
  { group: "home_layout", roles: ["change_language"], action: run("openLanguagePopup") },
  { group: "home_layout", action: goTo },
  { group: "functional_drawer", action: goTo },
  { group: "profile_drawer", roles: ["profile_edit"], action: run("editProfile") },
  { group: "profile_drawer", roles: ["change_password"], action: run("changePassword") },
  { group: "profile_drawer", roles: ["logout"], action: run("logout") },
  { group: "profile_drawer", roles: ["help"], action: () => void change("help") },
  { group: "chat", action: (_element, role) => void change("chat", { toMobileNo: role }) },
  { group: widgetGroups, roles: ["add", "delete", "erase"], action: run("widgetLink") },
];

/** The link router (`mlink` of group `events`). */
export function mlink(element: HTMLElement): void {
  const group = element.dataset.linkGroup ?? "";
  const role = element.dataset.linkRole ?? "";
  const route = routes.find(
    (row) =>
      (typeof row.group === "string" ? row.group === group : row.group.includes(group)) &&
      (!row.roles || row.roles.includes(role)),
  );
  route?.action(element, role);
}
