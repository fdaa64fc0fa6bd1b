import { appState } from "../../framework/core/appState.ts";
import { registerTransientOverlay } from "../../framework/core/backButton.ts";
import { paramText } from "../../framework/core/buttonDispatcher.ts";
import { isRecord } from "../../framework/core/http.ts";
import {
  declareScreen,
  type NoValues,
  type ScreenVariables,
} from "../../framework/core/screenDeclaration.ts";
import { change, listViewById } from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { isAccountOwner } from "../../framework/core/sessionProfile.ts";
import { ModalWindow } from "../../framework/kit/modalWindow.ts";
import type { ListRecord } from "../../framework/services/dataService.ts";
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

type Variables = ScreenVariables<
  "my_asset",
  {
    /** The serial number of the machine whose operators are being edited. */
    selectedMachine: string;
  }
>;

const pictureFolder = "../lib/tarvik/styles/custom_image";
const iconFolder = "../lib/tarvik/styles/image";

/** A text of the screen's label set, or the built-in one. */
function label(field: string, builtIn: string): string {
  return labels.fieldText("my_asset", field, builtIn);
}

/** The celebration popup, made on first use and kept with the view, which is built once. */
let popup: { window: ModalWindow; picture: HTMLImageElement } | undefined;
let forgetBack: (() => void) | null = null;

function openCelebration(indicator: string): void {
  const { picture } = celebrationOf(indicator);
  if (!picture) return;
  if (!popup) {
    const content = document.getElementById("my_asset_birthdayPopup");
    if (!content) return;
    const image = document.createElement("img");
    image.className = "celebration-picture";
    content.replaceChildren(image);
    content.hidden = false;
    const window = new ModalWindow(content, {
      title: label("birthday", "Celebration"),
      width: "320px",
      height: "550px",
      onClose: () => {
        forgetBack?.();
        forgetBack = null;
      },
    });
    popup = { window, picture: image };
  }
  const shown = popup;
  shown.window.setTitle(label("birthday", "Celebration"));
  shown.picture.src = `${pictureFolder}/${picture}.svg`;
  shown.picture.alt = `${label("birthday", "Celebration")} ${picture}`;
  shown.window.open();
  forgetBack?.();
  forgetBack = registerTransientOverlay({
    isVisible: () => shown.window.visible,
    close: () => shown.window.close(),
  });
}

/** The machines the customer owns (an operator: those linked to him), the second home tab. */
export function createModule(): ScreenModule<Variables> {
  const variable: Variables = { selectedMachine: "" };
  const machines = new KeptListSource({ code: "my_machines" }, "machines");

  return {
    variable,
    dSource: { my_asset_listView: machines },
    page: {
      beforeShow: ({ whileShown }) => {
        whileShown.add(() => popup?.window.close());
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
          if (isRecord(param)) openCelebration(paramText(param, "birthday_ind"));
        },
        newComplaintClick: (_element, _event, param) => {
          if (!Array.isArray(param) || param.length < 5) return;
          void change("new_complaint", {
            asset_id: paramText(param, 0),
            asset_name: paramText(param, 1),
            asset_desp: paramText(param, 2),
            asset_state: paramText(param, 3),
            asset_dist: paramText(param, 4),
          });
        },
        linkAssetToUserClick: (_element, _event, param) => {
          if (!isRecord(param) || typeof param.asset_id !== "string") return;
          variable.selectedMachine = param.asset_id;
          void change("my_asset_user", { asset_id: param.asset_id });
        },
      },
    },
    customHandler: {
      birthdayPopup: (indicator: string) => openCelebration(indicator),
      /** What a machine row shows: its celebration, its buttons' parameters and texts. */
      machineRow: (record: ListRecord<"my_machines">) => {
        const fields = {
          machineName: record.machineName,
          machineModel: record.machineModel,
          machineDesp: record.machineDesp,
          state_desc: record.state_desc,
          machine_location: record.machine_location,
        };
        const indicator = record.birthday_ind;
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
