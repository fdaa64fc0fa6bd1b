import { declareScreen, type NoValues } from "../../framework/core/screenDeclaration.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { formModule, formView } from "../../screenParts/companyForm/companyForm.ts";
import { locationForm } from "./locationForm.ts";

declare module "../../framework/core/screenDeclaration.ts" {
  interface ScreenParams {
    /** Opened by the add button of the site-location list; starts empty. */
    new_location: NoValues;
  }
}

export const declaration = declareScreen("new_location", { needsSignIn: true });

export const view = formView(locationForm);

/** Adds a site location of the company. */
export function createModule(): ScreenModule {
  return formModule(locationForm);
}
