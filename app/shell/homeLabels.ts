/*
 * Writes the texts of the `home` label set into the shell's page and hands other sections of it to
 * the modules that show them. A table ties each section and key to a place on the page, and one
 * function sets a text there as content, placeholder or accessible name. A run loads the popups'
 * code and the label set together, walks the table, passes on the remaining sections, and then
 * starts and titles the popups one by one. A key without a string text leaves its target
 * untouched, so a partial label set changes only what it names.
 */
import { passwordRules } from "../../shared-formats/passwordRules.ts";
import { setLeaveTexts } from "../framework/core/leaveGuard.ts";
import { setSendingText } from "../framework/core/sendingCaption.ts";
import { setKitTexts } from "../framework/kit/kitTexts.ts";
import { setPasswordToggleTexts } from "../framework/kit/passwordToggle.ts";
import { setOutboxTexts } from "../framework/outbox/outboxTexts.ts";
import { setKeptDraftTexts } from "../framework/store/keptDrafts.ts";
import * as labels from "../framework/store/labels.ts";
import { setConnectivityTexts } from "./connectivityBanner.ts";
import { homePopups } from "./popups/loadHomePopups.ts";

/**
 * What a home label sets: an element's text, a field's placeholder (and its label), or a control's
 * accessible name. `id` is an element id, or for `selector` targets a CSS selector.
 */
type Target = { id: string; kind: "text" | "placeholder" } | { selector: string; kind: "text" | "name" };

/**
 * The role goes into the selector unescaped, so it must hold no quotes. Used alone it selects the
 * tab itself for its name; with ` .tab-caption` added it selects the caption inside.
 */
const tab = (role: string): string => `#home_layout_tabstrip [data-link-role="${role}"]`;
/**
 * The `.home-top-bar` step keeps an element with the same role elsewhere in `#home_layout` from
 * being renamed.
 */
const headerButton = (role: string): string => `#home_layout .home-top-bar [data-link-role="${role}"]`;

/** Section → key → the element whose text or placeholder the home label file sets. */
const homeTargets: Record<string, Record<string, Target>> = {
  tab_strip: {
    product_info: { selector: `${tab("product_info")} .tab-caption`, kind: "text" },
    product_info_name: { selector: tab("product_info"), kind: "name" },
    my_asset: { selector: `${tab("my_asset")} .tab-caption`, kind: "text" },
    my_asset_name: { selector: tab("my_asset"), kind: "name" },
    my_request: { selector: `${tab("my_request")} .tab-caption`, kind: "text" },
    my_request_name: { selector: tab("my_request"), kind: "name" },
    calldb: { selector: `${tab("calldb")} .tab-caption`, kind: "text" },
    calldb_name: { selector: tab("calldb"), kind: "name" },
    knowledgebase: { selector: `${tab("knowledgebase")} .tab-caption`, kind: "text" },
    knowledgebase_name: { selector: tab("knowledgebase"), kind: "name" },
  },
  header: {
    functional_drawer: { selector: headerButton("functional_drawer"), kind: "name" },
    my_notification: { selector: headerButton("my_notification"), kind: "name" },
    change_language: { selector: headerButton("change_language"), kind: "name" },
    profile_drawer: { selector: headerButton("profile_drawer"), kind: "name" },
  },
  functional_drawer: {
    my_location: { id: "home_functional_drawer_my_location_lbl", kind: "text" },
    my_user: { id: "home_functional_drawer_my_user_lbl", kind: "text" },
  },
  profile_drawer: {
    change_password: { id: "home_profile_drawer_change_password_lbl", kind: "text" },
    logout: { id: "home_profile_drawer_logout_lbl", kind: "text" },
    help: { id: "home_profile_drawer_help_lbl", kind: "text" },
    biometric_unlock: { id: "home_profile_drawer_biometric_unlock_lbl", kind: "text" },
  },
  profile_popup: {
    first_name: { id: "home_profile_popup_first_name", kind: "placeholder" },
    last_name: { id: "home_profile_popup_last_name", kind: "placeholder" },
    mobile_no: { id: "home_profile_popup_mobile_no", kind: "placeholder" },
    email_id: { id: "home_profile_popup_email_id", kind: "placeholder" },
    update: { selector: '#home_profile_popup [data-link-role="profile_popup_submit"]', kind: "text" },
  },
  change_password_popup: {
    old_password: { id: "home_change_password_popup_old_password", kind: "placeholder" },
    new_password: { id: "home_change_password_popup_new_password", kind: "placeholder" },
    confirm_password: { id: "home_change_password_popup_confirm_password", kind: "placeholder" },
    update: {
      selector: '#home_change_password_popup [data-link-role="change_password_popup_submit"]',
      kind: "text",
    },
    ...Object.fromEntries(
      passwordRules.map(({ name }) => [
        `rule_${name}`,
        { id: `home_change_password_popup_rule_${name}`, kind: "text" } as const,
      ]),
    ),
  },
  login_popup: {
    user_name: { id: "home_login_popup_user_name", kind: "placeholder" },
    password: { id: "home_login_popup_password", kind: "placeholder" },
  },
};

/**
 * A selector target sets every element that matches, an id target at most one, and a target absent
 * from the page is passed over without an error. Texts are written as plain text, so markup in a
 * label shows as characters.
 */
function setTarget(target: Target, text: string): void {
  if ("selector" in target) {
    for (const element of document.querySelectorAll(target.selector)) {
      if (target.kind === "text") {
        // This replaces all the element's children, so a text target has to be the caption and not
        // a link that holds more than its caption.
        element.textContent = text;
        continue;
      }
      // A name the badge extends with the unread count keeps its count until the badge next changes.
      if (element instanceof HTMLElement && element.dataset.label !== undefined) {
        element.dataset.label = text;
        // A badge that is present but hidden counts as no badge, so the spoken name then changes
        // at once.
        if (!element.querySelector(".badge:not([hidden])")) element.setAttribute("aria-label", text);
      } else element.setAttribute("aria-label", text);
    }
    return;
  }
  const element = document.getElementById(target.id);
  if (!element) return;
  if (target.kind === "text") {
    element.textContent = text;
    return;
  }
  // The cast holds because the table gives the placeholder kind only to the ids of input fields.
  (element as HTMLInputElement).placeholder = text;
  // The field's label says what its placeholder says, in the same language.
  const label = document.querySelector(`label[for="${CSS.escape(target.id)}"]`);
  // A field without a label element simply gets its placeholder.
  if (label) label.textContent = text;
}

/**
 * `resolveHomeLabel` of group `home`: the shell's texts from the `home` label file of the current
 * client context, then the four popups set up in order, each titled from the file. Without a file
 * the built-in texts stay and the popups are set up all the same. Not awaited by its callers.
 */
export async function resolveHomeLabel(): Promise<void> {
  // Stays undefined when the label set cannot be loaded; the lookups below then find no section
  // and set no text.
  let set: labels.LabelSet | undefined;
  // The two loads run side by side. A failed label load is absorbed, but a failure to load the
  // popups' code rejects the whole call before any text is set.
  const [{ listPasswordRules, popups }] = await Promise.all([
    homePopups(),
    labels.get("home").then(
      () => {
        // The set is read from the cache, once `get` has settled, and not from the promise's own
        // value.
        set = labels.cachedLabelSet("home");
      },
      () => {
        // Handling the rejection here is what keeps `Promise.all` from failing along with the
        // labels.
        set = undefined;
      },
    ),
  ]);
  // This must come before the loop: the `rule_` targets are list items that it creates, and their
  // texts would find no element otherwise. A later call leaves a filled list alone, so translated
  // rules are not overwritten.
  listPasswordRules();
  for (const [sectionName, keys] of Object.entries(homeTargets)) {
    const texts = labels.section(set, sectionName);
    for (const [key, target] of Object.entries(keys)) {
      // For example, text "User" under `login_popup` and `user_name` becomes the placeholder of
      // `home_login_popup_user_name` and the text of its label.
      const text = texts?.[key];
      // An empty string is a string too, so it blanks its target.
      if (typeof text === "string") setTarget(target, text);
    }
  }
  // Spreading a missing section adds nothing. Where both sections hold the same key, the one from
  // `dialogs` wins.
  setKitTexts({ ...labels.section(set, "validator"), ...labels.section(set, "dialogs") });
  const connectivity = labels.section(set, "connectivity") ?? {};
  setConnectivityTexts(connectivity);
  setSendingText(connectivity.sending);
  // The three texts are set together or not at all, so the question and its two answers do not
  // come from different languages.
  const leave = labels.section(set, "leave_form");
  if (
    typeof leave?.question === "string" &&
    typeof leave.discard === "string" &&
    typeof leave.keep === "string"
  )
    setLeaveTexts({ question: leave.question, discard: leave.discard, keep: leave.keep });
  setOutboxTexts(labels.section(set, "outbox") ?? {});
  setKeptDraftTexts(labels.section(set, "kept_draft") ?? {});
  // Here too both texts must be present before either is replaced.
  const toggle = labels.section(set, "password_toggle");
  if (typeof toggle?.show === "string" && typeof toggle.hide === "string")
    setPasswordToggleTexts({ show: toggle.show, hide: toggle.hide });
  // Each popup is awaited before the next one starts, which keeps the order of the list.
  for (const [popup, init, sectionName] of popups) {
    try {
      await init();
    } catch {
      // A popup whose setup fails goes without its title, and the ones after it are still set up.
      continue;
    }
    const title = labels.section(set, sectionName)?.title;
    if (typeof title === "string") popup.setTitle(title);
  }
}
