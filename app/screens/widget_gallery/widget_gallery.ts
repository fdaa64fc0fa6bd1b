import { appState } from "../../framework/core/appState.ts";
import { declareScreen, type NoValues } from "../../framework/core/screenDeclaration.ts";
import { back } from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { isSignedIn } from "../../framework/core/sessionProfile.ts";
import { FormValidator } from "../../framework/kit/formValidator.ts";
import * as labels from "../../framework/store/labels.ts";
import { formWidgets } from "../../framework/widgets/widgetControls.ts";
import { getVal } from "../../framework/widgets/widgetElements.ts";
import { widgets } from "../../framework/widgets/widgets.ts";
import type { WidgetOptionsMap, WidgetType } from "../../framework/widgets/widgetTypes.ts";
import view from "./widget_gallery.html?raw";

declare module "../../framework/core/screenDeclaration.ts" {
  interface ScreenParams {
    /** A development page, opened from the address bar or by the browser tests. */
    widget_gallery: NoValues;
  }
}

export const declaration = declareScreen("widget_gallery");

export { view };

const screenId = "widget_gallery";

type Sample = {
  [T in WidgetType]: { type: T; field: string; options?: Omit<WidgetOptionsMap[T], "id"> };
}[WidgetType];

/** The caller's own texts, which the label set's texts replace. */
function choices(values: readonly string[]): Record<string, unknown>[] {
  return values.map((code) => ({ code, desc: `(${code})` }));
}

/**
 * Every widget type once (the image list of pictures also with a limit of two), with sample
 * options. The choice texts and the check box and switch texts come from the gallery's label set.
 */
export function gallerySamples(): Sample[] {
  const choice = { scrid: screenId, valueField: "code", textField: "desc" };
  return [
    { type: "vxTextbox", field: "name", options: { maxlen: "40", placeholder: "As on your ID card" } },
    { type: "vxTextarea", field: "remarks", options: { maxlen: "250" } },
    { type: "vxNumerictextbox", field: "quantity", options: { min: "0", decimals: "2" } },
    { type: "vxSlider", field: "rating" },
    { type: "vxDatebox", field: "visit_date" },
    { type: "vxTimebox", field: "visit_time" },
    {
      type: "vxCombobox",
      field: "category",
      options: { ...choice, dataSrc: choices(["HYD", "ENG", "ELE", "TRN", "UND"]) },
    },
    { type: "vxDropdownlist", field: "priority", options: { ...choice, dataSrc: choices(["H", "M", "L"]) } },
    {
      type: "vxMultiselect",
      field: "parts",
      options: { ...choice, dataSrc: choices(["FLT", "BLT", "HOS", "SEL"]) },
    },
    { type: "vxRadiogroup", field: "call_type", options: { ...choice, dataSrc: choices(["SE", "PE"]) } },
    { type: "vxCheckbox", field: "terms", options: { scrid: screenId } },
    { type: "vxFlipswitch", field: "urgent", options: { scrid: screenId } },
    { type: "vxAttachment", field: "documents" },
    { type: "vxCamera", field: "photos" },
    { type: "vxGallery", field: "pictures", options: { maxlen: "2" } },
    { type: "vxQrcode", field: "qr" },
    { type: "vxBarcode", field: "barcode" },
    { type: "vxSignaturepad", field: "signature" },
    { type: "vxParentgroup", field: "sections" },
    { type: "vxGeotag", field: "location" },
    { type: "vxSearchpopup", field: "lookup" },
    { type: "vxLoop", field: "repeat" },
    { type: "vxTimelogger", field: "work_log" },
    { type: "vxVoice", field: "voice_note" },
  ];
}

/** A visitor's labels are not resolved (only a user's are); this development page shows them anyway. */
function showLabelsToVisitor(): void {
  if (isSignedIn(appState)) return;
  const set = labels.cachedLabelSet(screenId);
  const title = labels.section(set, "screen")?.title;
  const titleElement = document.querySelector(`#${screenId} [data-role="view-title"]`);
  if (titleElement && typeof title === "string" && title !== "") titleElement.textContent = title;
  const fields = labels.section(set, "field");
  for (const marked of document.querySelectorAll<HTMLElement>(`#${screenId} [data-vx-label="field"]`)) {
    const text = fields?.[marked.id.replace(`${screenId}_`, "").slice(0, -4)];
    if (typeof text === "string" && text !== "") marked.textContent = text;
  }
}

/** What the widgets read, one line per field, for a person checking them by eye. */
function readOut(): string {
  return gallerySamples()
    .map(({ field }) => {
      const value = getVal(document.getElementById(`${screenId}_${field}`));
      if (value === undefined) return null;
      const shown = value instanceof Date ? value.toString() : JSON.stringify(value);
      return `${field}: ${shown.length > 60 ? `${shown.slice(0, 60)}…` : shown}`;
    })
    .filter((line) => line !== null)
    .join("\n");
}

/**
 * A development page with every form widget, reached from the address bar ("#widget_gallery")
 * or by the browser tests, linked from no menu.
 */
export function createModule(): ScreenModule {
  let validator: FormValidator | undefined;

  async function build(): Promise<void> {
    try {
      await labels.get(screenId);
    } catch {
      // Without its label set the gallery still shows every widget, with empty texts.
    }
    for (const sample of gallerySamples()) {
      const init = widgets.init[sample.type] as (options: object) => void;
      init({ ...sample.options, id: `${screenId}_${sample.field}` });
    }
    showLabelsToVisitor();
    await labels.resolve(screenId);
    document.getElementById(screenId)?.setAttribute("data-widgets-ready", "true");
  }

  return {
    page: {
      init: ({ view, withView }) => {
        withView.attach(formWidgets(view.element));
        const form = document.getElementById(`${screenId}_form`);
        validator = form ? withView.add(new FormValidator(form)) : undefined;
        void build();
      },
      afterShow: () => {
        void labels.apply(screenId);
        void labels.resolve(screenId);
      },
    },
    button: {
      misc: { backClick: () => back() },
      form: {
        checkClick: () => {
          validator?.validate();
          const out = document.getElementById(`${screenId}_values`);
          if (out) out.textContent = readOut();
        },
      },
    },
  };
}
