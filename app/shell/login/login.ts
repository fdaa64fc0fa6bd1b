import { readFields } from "../../framework/core/fields.ts";
import { requestBack } from "../../framework/core/leaveGuard.ts";
import { declareScreen, type NoValues } from "../../framework/core/screenDeclaration.ts";
import { back } from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { addPasswordToggle } from "../../framework/kit/passwordToggle.ts";
import { signIn } from "../popups/loginPopup.ts";
import view from "./login.html?raw";

declare module "../../framework/core/screenDeclaration.ts" {
  interface ScreenParams {
    /** The sign-in screen, where a visitor is sent for a screen that needs a user; takes no values. */
    login: NoValues;
  }
}

export const declaration = declareScreen("login");

export { view };

/** The sign-in form on a screen of its own; after a sign-in the user is back where he came from. */
export function createModule(): ScreenModule {
  return {
    page: {
      init: ({ view }) => {
        for (const input of view.element.querySelectorAll<HTMLInputElement>('input[type="password"]'))
          addPasswordToggle(input);
      },
      afterShow: () => document.getElementById("login_user_name")?.focus(),
    },
    button: {
      misc: { backClick: () => void requestBack() },
      form: {
        submitClick: async () => {
          const typed = readFields("login", ["user_name", "password"]);
          if (await signIn({ userName: typed.user_name, password: typed.password })) back();
        },
      },
    },
  };
}
