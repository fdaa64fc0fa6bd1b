import { requestBack } from "../../framework/core/leaveGuard.ts";
import { declareScreen, type NoValues } from "../../framework/core/screenDeclaration.ts";
import { change } from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { getSource } from "../../framework/services/dataService.ts";
import * as labels from "../../framework/store/labels.ts";
import view from "./my_location.html?raw";
import template from "./my_location_template.html?raw";

declare module "../../framework/core/screenDeclaration.ts" {
  interface ScreenParams {
    /** Opened from the functional drawer; takes no values. */
    my_location: NoValues;
  }
}

export const declaration = declareScreen("my_location", { needsSignIn: true });

export { template, view };

/** The company's site locations. */
export function createModule(): ScreenModule {
  const locations = getSource({ code: "my_locations" });
  return {
    dSource: { my_location_listView: locations },
    page: {
      // The view is rebuilt at every visit, so the list is read afresh each time.
      beforeShow: () => void locations.read(),
      afterShow: () => void labels.apply("my_location"),
    },
    button: {
      misc: {
        backClick: () => void requestBack(),
        newLocationClick: () => void change("new_location"),
      },
    },
  };
}
