/*
 * Runs the app in two pages of one browser context and checks that the second stays on its launch
 * screen until the first closes, then starts with the registration and packages already on the
 * device. The test edits the served packages first, so the first window's reload has a refresh to
 * do while the second window opens. Stored files are read through the frame of whichever window is
 * running. The other test reloads a lone window several times, to show that a reload is not held
 * up by the run it replaces.
 */
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { screenshot, waitForDevice } from "./harness.ts";
import { useJourneySuite } from "./journeys/journeySuite.ts";
import { currentScreen, waitForScreen } from "./journeys/screens.ts";
import { usePackagesCopy } from "./journeys/servedPackages.ts";
import { listStoredDirectory, readStoredJson, readStoredText } from "./journeys/storedFiles.ts";
import { registerVisitor } from "./journeys/visitor.ts";

const packagesDir = usePackagesCopy();
const suite = useJourneySuite({ packagesDir });
const configurationDir = "denholt/in/configuration_package";
const homeLabelFile = "label/label_home_denholt_in_en-us.txt";

/**
 * Parses the whole label file, changes one title and writes everything back. The file must already
 * hold a login_popup object, because setting title on undefined would throw.
 */
async function editHomeLabelTitle(title: string): Promise<void> {
  const path = join(packagesDir(), "denholt/in/configuration_package", homeLabelFile);
  const labels = JSON.parse(await readFile(path, "utf8")) as Record<string, Record<string, string>>;
  (labels.login_popup as Record<string, string>).title = title;
  await writeFile(path, JSON.stringify(labels, null, 2));
}

describe("two windows of the app on one device", () => {
  it("run one app: the second waits while the first runs, so their package refreshes never meet", async () => {
    const device = await suite.device();
    await registerVisitor(device.app);
    // A package change on the server: both starts below would refresh it, one over the other.
    await editHomeLabelTitle("Sign in, second window");
    await device.page.reload();
    await waitForDevice(device.app);
    // The second window opens while the first window's start-up refreshes the package.
    const second = await device.context.newPage();
    // Pages of one browser context share their storage, which is what makes this a second window
    // on the same device and not a second device.
    await second.goto(`${suite.stack().appUrl}/html/index.html`);
    await waitForScreen(device.app, "product_info");
    await second.getByText("The app is open in another window").waitFor({ state: "visible" });
    expect(await currentScreen(second.mainFrame())).toBe("launch");
    await screenshot(second, "app-instance-waiting");
    // The stored label file holds the new title, so the first window finished its refresh while
    // the second was waiting.
    expect(await readStoredText(device.app, `${configurationDir}/${homeLabelFile}`)).toContain(
      "Sign in, second window",
    );

    // Closing the first window lets the second run the app, on the same registration and packages.
    await device.page.close();
    await waitForDevice(second.mainFrame());
    await waitForScreen(second.mainFrame(), "product_info");
    expect(await second.getByText("The app is open in another window").isVisible()).toBe(false);
    // From here on files are read through the second window, as the first page and its frame are
    // gone.
    expect((await readStoredJson(second.mainFrame(), "app_controller.txt"))?.visitor).toBeDefined();
    expect(await listStoredDirectory(second.mainFrame(), configurationDir)).toEqual(
      expect.arrayContaining(["label/", "last_change_timestamp.xml"]),
    );
    expect(device.toasts.all()).toEqual([]);
    await second.close();
  });

  it("lets a reload of the running window start again at once", async () => {
    const device = await suite.device();
    await registerVisitor(device.app);
    for (let round = 0; round < 3; round++) {
      await device.page.reload();
      await waitForDevice(device.app);
      await waitForScreen(device.app, "product_info");
    }
  });
});
