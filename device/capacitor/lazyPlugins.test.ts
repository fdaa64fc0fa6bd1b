/*
 * Checks that each wrapper of lazyPlugins reaches its plugin with exactly one native call. The
 * plugin modules are replaced by proxies that, like Capacitor's, answer any string-named member,
 * and every call is logged in one shared list. A wrapper that let a plugin object become a
 * promise's value would show up as an extra "then" call and a rejection.
 */
import { describe, expect, it, vi } from "vitest";

/**
 * Shared by all the mocked plugins, so each case must empty it first.
 */
const calls: string[] = [];

/**
 * A plugin as Capacitor makes it: a proxy that answers every member with a native call, `then`
 * included. On a phone a call of `then` fails as "not implemented".
 */
function capacitorPlugin(name: string): unknown {
  return new Proxy(
    {},
    {
      get: (_target, member) => {
        // Symbol members are looked up by the language and by test tools, not called as plugin
        // methods, so they stay undefined and unlogged.
        if (typeof member !== "string") return undefined;
        return (...args: unknown[]) => {
          calls.push(`${name}.${member}`);
          // Taken for a thenable, the plugin fails the promise it was to settle.
          if (member === "then") {
            // A promise calls then(resolve, reject), so the second argument is the reject
            // function.
            (args[1] as (error: Error) => void)(new Error(`"${name}.then()" is not implemented on android`));
            return undefined;
          }
          // The answer names the plugin and the member, which lets a case tell a wrong delegation
          // from a right one.
          return Promise.resolve({ answered: `${name}.${member}`, args });
        };
      },
    },
  );
}

// Vitest hoists these mocks above the imports, but a factory runs only when its module is first
// imported, by which time capacitorPlugin and calls exist.
vi.mock("@capacitor/camera", () => ({ Camera: capacitorPlugin("Camera") }));
vi.mock("@capacitor/barcode-scanner", () => ({ CapacitorBarcodeScanner: capacitorPlugin("Scanner") }));
vi.mock("@capacitor/file-transfer", () => ({ FileTransfer: capacitorPlugin("FileTransfer") }));
vi.mock("@capawesome-team/capacitor-file-opener", () => ({ FileOpener: capacitorPlugin("FileOpener") }));
vi.mock("@capawesome/capacitor-app-update", () => ({ AppUpdate: capacitorPlugin("AppUpdate") }));
vi.mock("@aparajita/capacitor-biometric-auth", () => ({ BiometricAuth: capacitorPlugin("BiometricAuth") }));

const { lazyPlugins } = await import("./lazyPlugins.ts");

describe("the plugins loaded on first use", () => {
  it.each<[string, (plugins: ReturnType<typeof lazyPlugins>) => Promise<unknown>, string]>([
    ["the camera's photo", (p) => p.camera.getPhoto({ resultType: "base64" as never }), "Camera.getPhoto"],
    ["the camera's permissions", (p) => p.camera.checkPermissions(), "Camera.checkPermissions"],
    [
      "the camera's request",
      (p) => p.camera.requestPermissions({ permissions: ["camera"] }),
      "Camera.requestPermissions",
    ],
    ["the scanner", (p) => p.scanner.scanBarcode({ hint: 0 }), "Scanner.scanBarcode"],
    [
      "the download",
      (p) => p.fileTransfer.downloadFile({ url: "u", path: "p" }),
      "FileTransfer.downloadFile",
    ],
    ["the viewer", (p) => p.fileOpener.openFile({ path: "p" }), "FileOpener.openFile"],
    ["the update check", (p) => p.appUpdate.getAppUpdateInfo(), "AppUpdate.getAppUpdateInfo"],
    ["the store page", (p) => p.appUpdate.openAppStore(), "AppUpdate.openAppStore"],
    ["the update", (p) => p.appUpdate.performImmediateUpdate(), "AppUpdate.performImmediateUpdate"],
    ["the fingerprint check", (p) => p.biometry.checkBiometry(), "BiometricAuth.checkBiometry"],
    ["the fingerprint", (p) => p.biometry.authenticate({ reason: "r" }), "BiometricAuth.authenticate"],
  ])("reach %s with one call of the plugin, never its then", async (_case, use, call) => {
    calls.length = 0;
    await expect(use(lazyPlugins())).resolves.toMatchObject({ answered: call });
    // Comparing the whole list catches extras: awaiting the plugin itself would log "Camera.then"
    // here.
    expect(calls).toEqual([call]);
  });
});
