import type { Frame } from "playwright-core";
import type { JourneyDevice, JourneySuite } from "./journeySuite.ts";
import { waitForIdle, waitForScreen } from "./screens.ts";
import { type Account, signIn } from "./signIn.ts";
import { registerVisitor } from "./visitor.ts";

/** A fresh device, registered as a visitor and signed in with the account, on the catalogue. */
export async function signedInDevice(
  suite: JourneySuite,
  account: Account,
  options: Parameters<JourneySuite["device"]>[0] = {},
): Promise<JourneyDevice> {
  const device = await suite.device(options);
  await registerVisitor(device.app);
  await signIn(device.app, account);
  return device;
}

/** Opens a home tab by its role and waits for its screen. */
export async function openTab(app: Frame, role: string): Promise<void> {
  await app.locator(`#home_layout_tabstrip [data-link-role="${role}"]`).click();
  await waitForScreen(app, role);
}

/** The machine list's row of the serial number. */
export function machineRow(app: Frame, serial: string) {
  return app.locator("#my_asset_listView > li.asset-card", { hasText: `Sl# ${serial}` });
}

/** Opens My Equipments and waits until its rows are drawn. */
export async function openEquipments(app: Frame): Promise<void> {
  await openTab(app, "my_asset");
  await app.locator("#my_asset_listView > li.asset-card").first().waitFor();
}

/** Waits until a form screen has built its widgets (and resolved its labels). */
export async function waitForForm(app: Frame, screenId: string): Promise<void> {
  await waitForScreen(app, screenId);
  await app.waitForSelector(`#${screenId}[data-widgets-ready="true"]`, { timeout: 30_000 });
  await waitForIdle(app);
}

/** Opens the complaint form from the machine's row. */
export async function openComplaint(app: Frame, serial: string): Promise<void> {
  await machineRow(app, serial).locator('[data-button-role="newComplaint"]').click();
  await waitForForm(app, "new_complaint");
}

/** Opens the request form from the add button of My Request. */
export async function openRequestForm(app: Frame): Promise<void> {
  await openTab(app, "my_request");
  await app.locator('#my_request [data-button-role="new"]').click();
  await waitForForm(app, "new_request");
}

/** My Request's row of the call that matches the texts. */
export function requestRow(app: Frame, ...texts: string[]) {
  let rows = app.locator("#my_request_listView > li.request-row");
  for (const text of texts) rows = rows.filter({ hasText: text });
  return rows;
}

/** The calls the signed-in user's request list reads (`my_calls`, list type "CUSTOMER"). */
export function customerCalls(app: Frame): Promise<Record<string, string>[]> {
  return app.evaluate(() => {
    const dSource = (
      window as unknown as {
        tarvik: {
          dSource: {
            retrieveCustomInfoList(request: {
              code: string;
              inputXml: string;
            }): Promise<Record<string, string>[]>;
          };
        };
      }
    ).tarvik.dSource;
    return dSource.retrieveCustomInfoList({
      code: "my_calls",
      inputXml: "<inputparam><list_type>CUSTOMER</list_type></inputparam>",
    });
  });
}

/** The JSON bodies of the saves the device sent with the custom-info code. */
export function savesOf(device: JourneyDevice, code: string): Record<string, unknown>[] {
  return device.requests
    .matching("/api/common_modules/save_manage_custom_info")
    .map((request) => JSON.parse(request.body) as { context: Record<string, unknown> })
    .filter(
      (body) =>
        (body.context.inputparam_header as { p_custom_info_code?: string } | undefined)
          ?.p_custom_info_code === code,
    )
    .map((body) => body.context);
}
