import { appState } from "./appState.ts";
import { warnUnresolved } from "./devWarning.ts";
import { changeByName, page, screenDeclaration } from "./screenFramework.ts";
import { isSignedIn } from "./sessionProfile.ts";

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
  | "openOutbox"
  | "widgetLink";

const actions = new Map<LinkActionName, LinkAction>();

export function provideLinkAction(name: LinkActionName, action: LinkAction): void {
  actions.set(name, action);
}

function run(name: LinkActionName): LinkAction {
  return (element, role) => actions.get(name)?.(element, role);
}

const widgetGroups = ["vxGallery", "vxCamera", "vxAttachment", "vxSignaturepad", "vxQrcode", "vxBarcode"];

interface Route {
  group: string | readonly string[];
  /** Roles this row acts for; absent means any role. */
  roles?: readonly string[];
  action: LinkAction;
}

const goTo: LinkAction = (_element, role) => void changeByName(role);

/**
 * A home link opens the screen of its role; the sign-in guard is the screen change's own. The role
 * of a link to a screen that needs a signed-in user is kept as `lastAccessedView`.
 */
async function openHomeLink(role: string): Promise<void> {
  if ((await screenDeclaration(role))?.needsSignIn) page.lastAccessedView = role;
  await changeByName(role);
}

/** The routing table: the first row whose group and role match acts. */
const routes: Route[] = [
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
  { group: "home_layout", action: (_element, role) => void openHomeLink(role) },
  { group: "functional_drawer", action: goTo },
  { group: "profile_drawer", roles: ["profile_edit"], action: run("editProfile") },
  { group: "profile_drawer", roles: ["change_password"], action: run("changePassword") },
  { group: "profile_drawer", roles: ["logout"], action: run("logout") },
  { group: "profile_drawer", roles: ["outbox"], action: run("openOutbox") },
  { group: "profile_drawer", roles: ["help"], action: () => void changeByName("help") },
  { group: "chat", action: (_element, role) => void changeByName("chat", { toMobileNo: role }) },
  { group: widgetGroups, roles: ["add", "delete", "erase"], action: run("widgetLink") },
];

/** Whether a row of the routing table acts for the link group and role. */
export function hasRoute(group: string, role: string): boolean {
  return findRoute(group, role) !== undefined;
}

function findRoute(group: string, role: string): Route | undefined {
  return routes.find(
    (row) =>
      (typeof row.group === "string" ? row.group === group : row.group.includes(group)) &&
      (!row.roles || row.roles.includes(role)),
  );
}

/** The link router (`mlink` of group `events`): the first row of the table that matches acts; none, nothing happens. */
export function mlink(element: HTMLElement): void {
  const group = element.dataset.linkGroup ?? "";
  const role = element.dataset.linkRole ?? "";
  const route = findRoute(group, role);
  if (!route) {
    warnUnresolved(`link ${group}/${role}: no route`);
    return;
  }
  route.action(element, role);
}
