/*
 * Runs the settings load and the version read against an in-memory device and a stubbed fetch,
 * then checks what they left in appState. Stored environments and visitors are written with
 * writeAppController before the load, which then finds them as it would at a real start. The
 * prefetched text sits in a variable of the settings module that the resets here do not reach, so
 * a test that prefetches must also load, or a later test would take its text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appState, resetAppState } from "../core/appState.ts";
import { setNativeBridge } from "../core/minterface.ts";
import { setToastSink } from "../core/toast.ts";
import { writeAppController } from "../store/appController.ts";
import { MemoryBridge } from "../testing/memoryBridge.ts";
import { environmentList, getAppVersion, loadAppSettings, prefetchAppSettings } from "./settings.ts";

const settingsXml = `<?xml version="1.0"?><settings>
<default_client_id>denholt</default_client_id><default_country_code>in</default_country_code>
<default_locale_id>en-us</default_locale_id><app_root_directory>denholt</app_root_directory>
<fcm_app_id>7d3f9a2e-4b1c-4e8a-9f6d-2c5b8e1a3d70</fcm_app_id><default_view>product_info</default_view>
<force_login>false</force_login><environment_list>
<production><launch_url>https://cvs.example</launch_url><name>Production</name></production>
<development><launch_url>https://dev.example</launch_url><name>Development</name></development>
</environment_list></settings>`;

let bridge: MemoryBridge;
beforeEach(() => {
  resetAppState();
  // Equals app_root_directory in the settings text, so the root stays the same for a test that
  // writes a file first and loads the settings afterwards.
  appState.root = "denholt";
  bridge = new MemoryBridge();
  setNativeBridge(bridge);
  // Builds a new Response on each call, because a response body can be read only once.
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response(settingsXml, { status: 200 })),
  );
});
afterEach(() => vi.unstubAllGlobals());

describe("settings load", () => {
  it("reads the settings and takes production when there is no app controller file", async () => {
    await loadAppSettings();
    expect(appState).toMatchObject({
      clientId: "denholt",
      countryCode: "in",
      localeId: "en-us",
      root: "denholt",
      defaultView: "product_info",
      forceLogin: "false",
      activeDomainCode: "production",
      activeDomainName: "Production",
      launchURL: "https://cvs.example",
    });
    // Falling back to production is not written to the device; the load only reads.
    expect(bridge.count("CreateFile")).toBe(0);
  });

  it("selects the environment of a file that holds an environment alone", async () => {
    await writeAppController({
      environment: { activeDomainName: "Development", activeDomainCode: "development" },
    });
    await loadAppSettings();
    expect(appState.launchURL).toBe("https://dev.example");
    expect(appState.activeDomainName).toBe("Development");
  });

  it("falls back to production for a stored environment the settings no longer name", async () => {
    // No child of environment_list has the tag gonecvs, so the stored record is dropped as a whole
    // and the load still succeeds.
    await writeAppController({ environment: { activeDomainName: "Gone", activeDomainCode: "gonecvs" } });
    await loadAppSettings();
    expect(appState.activeDomainCode).toBe("production");
  });

  it("fails when the settings file cannot be fetched", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("", { status: 404 })),
    );
    await expect(loadAppSettings()).rejects.toThrow();
  });

  it("takes a prefetched settings text once, its failure included; a later load fetches anew", async () => {
    const fetches = vi.fn(async () => new Response("", { status: 404 }));
    vi.stubGlobal("fetch", fetches);
    prefetchAppSettings();
    // Swapped after the prefetch has called the first stub: a load that fetched for itself would
    // now succeed, so the rejection below can only come from the prefetched 404. The variable is
    // cleared before the text is awaited, which lets the second load reach this stub.
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(settingsXml, { status: 200 })),
    );
    await expect(loadAppSettings()).rejects.toThrow();
    expect(fetches).toHaveBeenCalledTimes(1);
    await loadAppSettings();
    expect(appState.clientId).toBe("denholt");
  });

  it("resolves with the app controller file it read, so the start need not read it again", async () => {
    const visitor = { firstName: "Asha", lastName: "Rao", mobileNo: "9820012345", emailId: "a@example.in" };
    await writeAppController({ visitor });
    // Taken after the write, so the difference below counts the load's own reads alone.
    const reads = bridge.count("ReadFile");
    await expect(loadAppSettings()).resolves.toEqual({ visitor });
    expect(bridge.count("ReadFile") - reads).toBe(1);
  });

  it("lists the environments in document order", async () => {
    await loadAppSettings();
    // The codes are the tag names of the entries, not the text of their name elements.
    expect(environmentList().map((entry) => entry.code)).toEqual(["production", "development"]);
  });
});

describe("app version", () => {
  it("toasts before failing when the bridge cannot tell the version", async () => {
    const toasts: string[] = [];
    setToastSink((message, duration) => toasts.push(`${message}/${duration}`));
    bridge.fail("AppVersion");
    await expect(getAppVersion()).rejects.toThrow();
    expect(toasts).toEqual(["Failed to get app version info/short"]);
  });
});
