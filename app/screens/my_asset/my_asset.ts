/*
 * Shows the customer's machines as a list and leads from a row to a new complaint, to the
 * machine's users or to a celebration popup. `machineRow` turns each record into display texts and
 * JSON button parameters, and the click handlers take values of those same shapes, so the two
 * sides must change together. The list source is read anew at each showing, while the popup stays
 * with the view's markup and outlives a single visit.
 */
import { appState } from "../../framework/core/appState.ts";
import { registerTransientOverlay } from "../../framework/core/backButton.ts";
import { isRecord } from "../../framework/core/http.ts";
import { declareScreen, type NoValues } from "../../framework/core/screenDeclaration.ts";
import { change, listViewById } from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { isAccountOwner } from "../../framework/core/sessionProfile.ts";
import { type MarkupParts, PartName } from "../../framework/core/viewScope.ts";
import { ModalWindow } from "../../framework/kit/modalWindow.ts";
import type { CustomRecord } from "../../framework/services/dataService.ts";
import { KeptListSource } from "../../framework/services/keptListSource.ts";
import * as labels from "../../framework/store/labels.ts";
import { setActiveTab, showSignedInHeader } from "../../shell/header.ts";
import { celebrationOf } from "./machineCelebration.ts";
import view from "./my_asset.html?raw";
import template from "./my_asset_template.html?raw";
import "./my_asset.css";

declare module "../../framework/core/screenDeclaration.ts" {
  interface ScreenParams {
    /** The second home tab takes no values. */
    my_asset: NoValues;
  }
}

export const declaration = declareScreen("my_asset", { needsSignIn: true });

export { template, view };

const pictureFolder = "../lib/tarvik/styles/custom_image";
const iconFolder = "../lib/tarvik/styles/image";

/**
 * Anything but a string becomes "", a number too: 12 gives "", not "12".
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** A text of the screen's label set, or the built-in one. */
function label(field: string, builtIn: string): string {
  return labels.fieldText("my_asset", field, builtIn);
}

/** The celebration popup over the machines: its window, its picture and its hold on the back key. */
class CelebrationPopup {
  /**
   * Releases the popup's entry with the back button; null while there is nothing to release.
   */
  private forgetBack: (() => void) | null = null;
  private readonly window: ModalWindow;
  private readonly picture: HTMLImageElement;

  constructor(content: HTMLElement) {
    this.picture = document.createElement("img");
    this.picture.className = "celebration-picture";
    content.replaceChildren(this.picture);
    // The `hidden` attribute has to go, or the content would stay invisible inside the opened
    // window.
    content.hidden = false;
    this.window = new ModalWindow(content, {
      title: label("birthday", "Celebration"),
      width: "320px",
      height: "550px",
      // Closing gives up the back button entry, and the null keeps a later `open` from releasing
      // the same entry again.
      onClose: () => {
        this.forgetBack?.();
        this.forgetBack = null;
      },
    });
  }

  open(picture: string): void {
    // The popup is kept between visits, so title and alternative text are read at each opening;
    // those from the constructor may be in an earlier language.
    this.window.setTitle(label("birthday", "Celebration"));
    this.picture.src = `${pictureFolder}/${picture}.svg`;
    this.picture.alt = `${label("birthday", "Celebration")} ${picture}`;
    this.window.open();
    // Opening again while the popup is still shown would otherwise overwrite the only reference to
    // the earlier entry, leaving it registered for good.
    this.forgetBack?.();
    this.forgetBack = registerTransientOverlay({
      isVisible: () => this.window.visible,
      close: () => this.window.close(),
    });
  }

  close(): void {
    this.window.close();
  }

  /**
   * Closes before removing the element, so that the close callback can release the back button
   * entry.
   */
  destroy(): void {
    this.close();
    this.window.element.remove();
  }
}

/** The popup is made on first use and kept with the view, which is built once. */
const celebrationPopup = new PartName<CelebrationPopup>("celebration popup");

/** The machines the customer owns (an operator: those linked to him), the second home tab. */
export function createModule(): ScreenModule {
  // One source serves both the list view and the read in `beforeShow`, so what is read there is
  // what the list draws.
  const machines = new KeptListSource({ code: "my_machines" }, "machines");
  /** What the shown view's markup holds: the celebration popup, once it was opened. */
  let markup: MarkupParts | undefined;

  // Opens the popup only for an indicator with a picture: "WC_2" shows `WC_2.svg`, while "AC_0",
  // an unknown indicator or "" does nothing. It also does nothing before the first showing has set
  // `markup`.
  function openCelebration(indicator: string): void {
    const { picture } = celebrationOf(indicator);
    if (!picture || !markup) return;
    let popup = markup.find(celebrationPopup);
    if (!popup) {
      const content = document.getElementById("my_asset_birthdayPopup");
      if (!content) return;
      popup = markup.keep(celebrationPopup, () => new CelebrationPopup(content));
    }
    popup.open(picture);
  }

  return {
    dSource: { my_asset_listView: machines },
    page: {
      beforeShow: ({ whileShown, withMarkup }) => {
        markup = withMarkup;
        // The popup is looked up when the showing ends, not now, because it may first be made
        // during this showing. Closing it then keeps it from lying over the next screen.
        whileShown.add(() => withMarkup.find(celebrationPopup)?.close());
        void machines.read();
      },
      afterShow: () => {
        // The rows carry labelled buttons: draw them again once the labels are in.
        void labels.apply("my_asset").then(() => listViewById("my_asset_listView")?.refresh());
        setActiveTab("my_asset");
        showSignedInHeader(true);
      },
      // The rows carry labelled buttons; the framework has set the labels anew.
      languageChanged: () => listViewById("my_asset_listView")?.refresh(),
    },
    button: {
      misc: {
        birthdayClick: (_element, _event, param) => {
          if (isRecord(param)) openCelebration(text(param.birthday_ind));
        },
        newComplaintClick: (_element, _event, param) => {
          // The positions are those of `complaintParam` in `machineRow`: machine name, model,
          // description, state, location. The machine name thus travels as `asset_id` and the
          // model as `asset_name`. A shorter array is ignored, and an entry that is no string is
          // passed as "".
          if (!Array.isArray(param) || param.length < 5) return;
          const [assetId, name, description, state, district] = param.map(text);
          void change("new_complaint", {
            asset_id: assetId ?? "",
            asset_name: name ?? "",
            asset_desp: description ?? "",
            asset_state: state ?? "",
            asset_dist: district ?? "",
          });
        },
        linkAssetToUserClick: (_element, _event, param) => {
          // Expects the object written as `linkParam`; without a string `asset_id` there is no
          // machine to open the users of, and the tap is dropped.
          if (!isRecord(param) || typeof param.asset_id !== "string") return;
          void change("my_asset_user", { asset_id: param.asset_id });
        },
      },
    },
    customHandler: {
      /** What a machine row shows: its celebration, its buttons' parameters and texts. */
      machineRow: (record: CustomRecord) => {
        // Cleaned once here, so the texts drawn on the row and the values in its button parameters
        // cannot differ.
        const fields = {
          machineName: text(record.machineName),
          machineModel: text(record.machineModel),
          machineDesp: text(record.machineDesp),
          state_desc: text(record.state_desc),
          machine_location: text(record.machine_location),
        };
        const indicator = text(record.birthday_ind);
        // Highlight and icon are separate: "AC_2" gives a highlighted row with `bday_2.svg`,
        // "AC_0" neither of them, and an unknown "ZZ" a highlighted row whose `iconUrl` is "".
        const celebration = celebrationOf(indicator);
        return {
          ...fields,
          highlighted: celebration.highlighted,
          iconUrl: celebration.icon ? `${iconFolder}/${celebration.icon}.svg` : "",
          birthdayParam: JSON.stringify({ asset_id: fields.machineName, birthday_ind: indicator }),
          birthdayText: label("birthday", "Celebration"),
          complaintParam: JSON.stringify([
            fields.machineName,
            fields.machineModel,
            fields.machineDesp,
            fields.state_desc,
            fields.machine_location,
          ]),
          complaintText: label("new_complaint", "New Complaint"),
          canLink: isAccountOwner(appState),
          linkParam: JSON.stringify({ asset_id: fields.machineName }),
          linkText: label("link_asset_to_user", "Associate Users"),
        };
      },
    },
  };
}
