import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

/**
 * Resolved from this module's own URL, so the tests run from any working directory. The trailing
 * slash matters: load() joins folder and file name without a separator.
 */
const labelDir = fileURLToPath(
  new URL("../packages/denholt/in/configuration_package/label/", import.meta.url),
);
/**
 * A new screen needs an entry here and one file per locale; either one alone fails the listing
 * test. Order is free, as that test sorts both sides.
 */
const screenIds = [
  "home",
  "home_drawer",
  "calldb",
  "chat",
  "help",
  "knowledgebase",
  "my_asset",
  "my_asset_user",
  "my_location",
  "my_notification",
  "my_request",
  "my_user",
  "my_user_asset",
  "new_complaint",
  "new_location",
  "new_request",
  "new_user",
  "product_enquiry",
  "product_info",
  "version_update",
  "view",
  "widget_gallery",
] as const;
const locales = ["en-us", "hi-in"] as const;

/**
 * Describes the expected shape only. The parsed JSON is cast to it unchecked, which is why
 * leaves() and at() hand back unknown and the tests check for strings themselves.
 */
type Labels = { [key: string]: string | Labels };

function fileName(screenId: string, locale: string): string {
  return `label_${screenId}_denholt_in_${locale}.txt`;
}

function load(screenId: string, locale: string): Labels {
  return JSON.parse(readFileSync(`${labelDir}${fileName(screenId, locale)}`, "utf8")) as Labels;
}

/** Every text of a label set with its dotted path. */
function leaves(labels: Labels, prefix = ""): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [key, value] of Object.entries(labels)) {
    // typeof null is "object", so null is ruled out first. It then counts as a leaf and fails the
    // string check with its path, instead of making Object.entries throw.
    if (value !== null && typeof value === "object") {
      // {"screen":{"title":"Help"}} recurses with the prefix "screen." and yields "screen.title".
      // An empty object yields no path at all.
      for (const [path, leaf] of leaves(value, `${prefix}${key}.`)) out.set(path, leaf);
    } else out.set(`${prefix}${key}`, value);
  }
  return out;
}

function at(labels: Labels, path: string): unknown {
  // A missing step gives undefined, which the optional chaining carries to the end, so an absent
  // path reads as undefined rather than throwing.
  return path.split(".").reduce<unknown>((node, key) => (node as Labels | undefined)?.[key], labels);
}

describe("label files of the configuration package", () => {
  it("holds exactly one file per screen id and locale", () => {
    // 22 screens in 2 locales make 44 names. A missing file fails the comparison, and so does a
    // stray one.
    const expected = screenIds.flatMap((id) => locales.map((locale) => fileName(id, locale)));
    expect(readdirSync(labelDir).sort()).toEqual(expected.sort());
  });

  describe.each(screenIds)("%s", (screenId) => {
    // Runs while the tests are being collected, so a missing or malformed file breaks collection
    // rather than a single test.
    const en = load(screenId, "en-us");
    const hi = load(screenId, "hi-in");

    it("has the same keys in both locales, each a non-empty text", () => {
      const enLeaves = leaves(en);
      expect(enLeaves.size).toBeGreaterThan(0);
      expect([...leaves(hi).keys()].sort()).toEqual([...enLeaves.keys()].sort());
      // Spreading both maps into one array keeps the English and the Hindi text of each path;
      // merging them into a Map would drop one. The path is passed as message to name the failing
      // text.
      for (const [path, text] of [...enLeaves, ...leaves(hi)]) {
        expect(typeof text, path).toBe("string");
        expect((text as string).trim(), path).not.toBe("");
      }
    });

    it("says every Hindi text in Devanagari, not as a copy of the English", () => {
      const enLeaves = leaves(en);
      // With no Hindi texts the loop below would run zero times and pass.
      expect(leaves(hi).size).toBeGreaterThan(0);
      for (const [path, text] of leaves(hi)) {
        // One Devanagari character is enough, so a text may still hold Latin words or digits.
        expect(text, path).toMatch(/[\u0900-\u097F]/);
        expect(text, path).not.toBe(enLeaves.get(path));
      }
    });

    it("uses only the sections its readers know", () => {
      const sections =
        screenId === "home"
          ? [
              "functional_drawer",
              "profile_drawer",
              "profile_popup",
              "change_password_popup",
              "login_popup",
              "language_popup",
              "password_toggle",
              "leave_form",
              "outbox",
              "kept_draft",
              "tab_strip",
              "header",
              "connectivity",
              "validator",
              "dialogs",
            ]
          : ["screen", "field", "dataSrc", "empty"];
      expect(Object.keys(en).length).toBeGreaterThan(0);
      for (const section of Object.keys(en)) expect(sections).toContain(section);
      if (screenId !== "home") expect(at(en, "screen.title")).toEqual(expect.any(String));
    });
  });

  it.each([
    ["home", "functional_drawer.my_location", "My Locations"],
    ["home", "functional_drawer.my_user", "My Users"],
    ["home", "profile_drawer.change_password", "Change Password"],
    ["home", "profile_drawer.logout", "Log Out"],
    ["home", "profile_drawer.help", "Help"],
    ["home", "profile_popup.first_name", "First Name"],
    ["home", "profile_popup.last_name", "Last Name"],
    ["home", "profile_popup.mobile_no", "Mobile Number"],
    ["home", "profile_popup.email_id", "Email Id"],
    ["home", "profile_popup.title", "My Profile"],
    ["home", "change_password_popup.old_password", "Old Password"],
    ["home", "change_password_popup.new_password", "New password"],
    ["home", "change_password_popup.confirm_password", "Confirm Password"],
    ["home", "change_password_popup.title", "Change Password"],
    ["home", "login_popup.user_name", "Mobile number"],
    ["home", "login_popup.password", "Password"],
    ["home", "login_popup.title", "Login"],
    ["home", "language_popup.title", "My Language"],
    ["product_info", "screen.title", "Product Information"],
    ["product_info", "field.new_query", "Have Any Query?"],
    ["product_enquiry", "screen.title", "Your Query"],
    ["product_enquiry", "field.product_query", "Query"],
    ["product_enquiry", "field.cust_contact_name", "Contact Name"],
    ["product_enquiry", "field.cust_contact_number", "Contact Number"],
    ["product_enquiry", "field.cust_contact_email", "Contact Email"],
    ["my_asset", "screen.title", "My Equipments"],
    ["my_asset_user", "screen.title", "Associate Users"],
    ["new_complaint", "screen.title", "New Request"],
    ["my_request", "screen.title", "My Request"],
    ["my_request", "field.feedback_please", "Your feedback please"],
    ["new_request", "screen.title", "New Request"],
    ["my_notification", "screen.title", "My Notification"],
    ["calldb", "screen.title", "My Calls"],
    ["knowledgebase", "screen.title", "Library"],
    ["my_user", "screen.title", "My Users"],
    ["my_user_asset", "screen.title", "Associate Machine"],
    ["my_location", "screen.title", "Site Locations"],
    ["new_location", "screen.title", "Location Details"],
    ["new_location", "field.name", "Name"],
    ["new_location", "field.address_1", "Address"],
    ["new_location", "field.state", "State"],
    ["new_location", "field.district", "District"],
    ["new_location", "field.pincode", "Pin"],
    ["new_user", "screen.title", "User Details"],
    ["new_user", "field.title", "Title"],
    ["new_user", "field.mr", "Mr"],
    ["new_user", "field.mrs", "Mrs"],
    ["new_user", "field.firstname", "First Name"],
    ["new_user", "field.middlename", "Middle Name"],
    ["new_user", "field.lastname", "Last Name"],
    ["new_user", "field.mobile_no", "Contact No"],
    ["new_user", "field.email_id", "Email Id"],
    ["new_user", "field.designation", "Role"],
    ["new_user", "field.working_location", "Site Location"],
    ["help", "screen.title", "Help"],
    ["version_update", "screen.title", "Time To Update!"],
    ["version_update", "field.update_info", "This update having some New Enhancement"],
    ["version_update", "field.update_version", "Update"],
  ])("keeps the screen's own English text for %s %s", (screenId, path, text) => {
    expect(at(load(screenId, "en-us"), path)).toBe(text);
  });

  describe.each([
    ["new_complaint", ["SE", "PE"]],
    ["new_request", ["SE", "PE", "SC", "TR", "EQ"]],
  ])("%s form", (screenId, categories) => {
    it.each(locales)("labels all twenty spare-part rows in %s", (locale) => {
      const labels = load(screenId, locale);
      // Rows count from 0 to 19, three fields each, so 60 texts are looked up per locale.
      for (let row = 0; row < 20; row++)
        for (const field of ["part_number", "description", "quantity"])
          expect(at(labels, `field.${field}_${row}`), `${field}_${row}`).toEqual(expect.any(String));
      // Row index 20 would be a twenty-first row; its absence pins the count from above.
      expect(at(labels, "field.part_number_20")).toBeUndefined();
    });

    it.each(locales)("captions exactly its categories under the radio group's text field in %s", (locale) => {
      const captions = at(load(screenId, locale), "dataSrc.category") as Labels;
      // Array equality respects order, so the file must list its categories in the order of the
      // table, such as SE before PE.
      expect(Object.keys(captions)).toEqual(categories);
      for (const code of categories) expect(at(captions, `${code}.text`), code).toEqual(expect.any(String));
    });
  });
});
