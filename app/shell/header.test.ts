/*
 * Exercises showSignedInHeader on a small hand-built page and reads back which elements it hid.
 * Each test puts function-access rows into the shared appState, calls the function and checks the
 * tab strip and the drawer button. State and page are rebuilt before each test, so no rows or
 * hidden flags carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appState, resetAppState } from "../framework/core/appState.ts";
import { showSignedInHeader } from "./header.ts";

beforeEach(() => {
  resetAppState();
  document.body.innerHTML = `
    <div id="home_layout">
      <a id="drawer_button" data-link-group="home_layout" data-link-role="functional_drawer"></a>
      <nav id="home_layout_tabstrip"></nav>
    </div>
    <aside>
      <a id="home_functional_drawer_my_location" data-link-group="functional_drawer" data-link-role="my_location"></a>
      <a id="home_functional_drawer_my_user" data-link-group="functional_drawer" data-link-role="my_user"></a>
    </aside>
    <a id="some_other_link" data-link-group="home_layout" data-link-role="product_info"></a>`;
});
afterEach(() => document.body.replaceChildren());

/**
 * A missing element gives undefined, which matches neither true nor false, so a mistyped id fails
 * the test.
 */
const hidden = (id: string) => document.getElementById(id)?.hidden;

describe("the home header by sign-in state", () => {
  it.each([
    ["names a drawer item", ["home_functional_drawer_my_user"], false],
    [
      "names both drawer items",
      ["home_functional_drawer_my_location", "home_functional_drawer_my_user"],
      false,
    ],
    ["names no drawer item", [], true],
    ["names only elements that are no drawer items", ["some_other_link", "no_such_element", ""], true],
  ])(
    "offers the functional drawer to a user whose function access %s: hidden %s",
    (_case, ids, drawerHidden) => {
      // The rows must be in place before the call, because the header is worked out once, at that
      // moment.
      appState.profile.funcAccess = ids.map((id) => ({ p_child_screen_id: id }));
      showSignedInHeader(true);
      expect(hidden("home_layout_tabstrip")).toBe(false);
      expect(hidden("drawer_button")).toBe(drawerHidden);
    },
  );

  it("hides the tab strip and the drawer button for a visitor", () => {
    appState.profile.funcAccess = [{ p_child_screen_id: "home_functional_drawer_my_user" }];
    // Signing in first leaves both elements visible, so the flags checked below can only come from
    // the second call.
    showSignedInHeader(true);
    showSignedInHeader(false);
    expect(hidden("home_layout_tabstrip")).toBe(true);
    expect(hidden("drawer_button")).toBe(true);
  });
});
