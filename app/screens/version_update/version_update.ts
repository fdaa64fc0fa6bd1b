import { minterface } from "../../framework/core/minterface.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { LocalDataSource } from "../../framework/kit/dataSource.ts";
import * as labels from "../../framework/store/labels.ts";
import view from "./version_update.html?raw";
import template from "./version_update_template.html?raw";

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
