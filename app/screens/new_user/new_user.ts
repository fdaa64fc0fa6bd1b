import { declareScreen, type NoValues } from "../../framework/core/screenDeclaration.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { formModule, formView } from "../../screenParts/companyForm/companyForm.ts";
import { userForm } from "./userForm.ts";

declare module "../../framework/core/screenDeclaration.ts" {
  interface ScreenParams {
    /** Opened by the add button of the user list; starts empty. */
    new_user: NoValues;
  }
}

export const declaration = declareScreen("new_user", { needsSignIn: true });

export const view = formView(userForm);

/** Signs up a new user of the company. */
export function createModule(): ScreenModule {
  return formModule(userForm);
}
