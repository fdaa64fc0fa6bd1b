/*
 * Checks which taps inside the profile drawer close it, using a cut-down launch page that is
 * rebuilt for each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setUpDrawers, showProfileDrawer } from "./drawers.ts";

/**
 * The functional drawer is empty but must be present, since setUpDrawers throws when either
 * element is missing.
 */
function launchPage(): void {
  document.body.innerHTML = `
    <aside id="home_functional_drawer" hidden></aside>
    <aside id="home_profile_drawer" hidden>
      <div class="profile-card"><span id="home_profile_drawer_user_name"></span></div>
      <a href="#" id="help_item" data-widget-type="mLink" data-link-group="profile_drawer" data-link-role="help">
        <span id="help_caption">Help</span>
      </a>
    </aside>`;
  setUpDrawers();
}

const profileDialog = () => document.getElementById("home_profile_drawer")?.closest("dialog");

afterEach(() => {
  document.body.replaceChildren();
});

describe("the profile drawer", () => {
  it("gives way when one of its items is tapped, also on the item's caption", () => {
    launchPage();
    showProfileDrawer();
    // The click starts on the caption and bubbles up to the drawer's listener, which looks for the
    // enclosing mLink element.
    document.getElementById("help_caption")?.click();
    expect(profileDialog()?.open).toBe(false);
  });

  it("stays open for a tap on what is no item", () => {
    launchPage();
    showProfileDrawer();
    document.getElementById("home_profile_drawer_user_name")?.click();
    expect(profileDialog()?.open).toBe(true);
  });
});
