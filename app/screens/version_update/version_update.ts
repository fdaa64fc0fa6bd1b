import { minterface } from "../../framework/core/minterface.ts";
import { declareScreen, type NoValues } from "../../framework/core/screenDeclaration.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { LocalDataSource } from "../../framework/kit/dataSource.ts";
import * as labels from "../../framework/store/labels.ts";
import view from "./version_update.html?raw";
import template from "./version_update_template.html?raw";

declare module "../../framework/core/screenDeclaration.ts" {
  interface ScreenParams {
    /** Shown by the start-up instead of the default screen; takes no values. */
    version_update: NoValues;
  }
}

export const declaration = declareScreen("version_update", { exitView: true });

export { template, view };

/** Shown instead of the default screen when the installed version is not the current one. */
export function createModule(): ScreenModule {
  const updates = new LocalDataSource([{ update_info: "This update having some New Enhancement" }]);
  return {
    dSource: { version_update_listView: updates },
    page: {
      beforeShow: () => void updates.read(),
      afterShow: () => void labels.apply("version_update"),
    },
    button: {
      misc: {
        // The native part updates the app; whatever it answers, the user may press again.
        updateVersionClick: () => void minterface("UpdateNew", []).catch(() => {}),
      },
    },
  };
}
