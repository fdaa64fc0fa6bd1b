import type { WidgetOptionsMap, WidgetType } from "./widgetTypes.ts";

/**
 * The one place of the widgets' defaults. A default applies only where the option is absent (or
 * undefined); a given empty text stays empty. Types without an entry have no defaults.
 */
export const widgetDefaults: { readonly [T in WidgetType]?: Readonly<Partial<WidgetOptionsMap[T]>> } = {
  vxTextbox: { type: "text", maxlen: "", minlen: "", placeholder: "" },
  vxTextarea: { maxlen: "", minlen: "", placeholder: "", rows: "3" },
  vxDatebox: { format: "yyyy-MM-dd", min: "1900-01-01", max: "2099-12-31" },
  vxTimebox: { format: "HH:mm", interval: "30", min: "00:00", max: "00:00" },
  vxNumerictextbox: { format: "n", placeholder: "", step: "1" },
  vxSlider: { min: "0", max: "100", step: "10" },
  vxAttachment: { maxlen: "", minlen: "" },
  vxCamera: { maxlen: "", minlen: "" },
  vxGallery: { maxlen: "", minlen: "" },
};

/** A copy of the options with the type's defaults filled in where an option is absent. */
export function withDefaults<T extends WidgetType>(
  type: T,
  options: WidgetOptionsMap[T],
): WidgetOptionsMap[T] {
  const filled: Record<string, unknown> = { ...options };
  for (const [key, value] of Object.entries(widgetDefaults[type] ?? {})) {
    if (filled[key] === undefined) filled[key] = value;
  }
  return filled as unknown as WidgetOptionsMap[T];
}
