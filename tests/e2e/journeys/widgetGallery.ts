import type { Frame } from "playwright-core";
import { waitForScreen } from "./screens.ts";

export const galleryId = "widget_gallery";

/** The element id of a gallery field. */
export function fieldId(field: string): string {
  return `${galleryId}_${field}`;
}

/** Opens the widget gallery as the browser tests do, and waits until its widgets are built. */
export async function openGallery(app: Frame): Promise<void> {
  await app.evaluate(() =>
    (window as unknown as { tarvik: { page: { change(id: string): Promise<boolean> } } }).tarvik.page.change(
      "widget_gallery",
    ),
  );
  await waitForScreen(app, galleryId);
  await app.waitForSelector(`#${galleryId}[data-widgets-ready="true"]`, {
    state: "attached",
    timeout: 30_000,
  });
}

/** What the registry's reader of the type gives for the field, as JSON (a date as its parts). */
export function readWidget(app: Frame, type: string, field: string): Promise<unknown> {
  return app.evaluate(
    ({ type, id }) => {
      const registry = (
        window as unknown as { tarvik: { widgets?: { getVal: Record<string, (id: string) => unknown> } } }
      ).tarvik.widgets;
      const value = registry?.getVal[type]?.(id);
      if (value instanceof Date)
        return {
          year: value.getFullYear(),
          month: value.getMonth() + 1,
          day: value.getDate(),
          hours: value.getHours(),
          minutes: value.getMinutes(),
        };
      return value === undefined ? "(nothing)" : value;
    },
    { type, id: fieldId(field) },
  );
}

/** The item count an image list carries. */
export function imageCount(app: Frame, field: string): Promise<string | null> {
  return app.locator(`#${fieldId(field)}`).getAttribute("data-vxcount");
}
