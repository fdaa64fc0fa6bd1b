import { back } from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { addPasswordToggle } from "../../framework/kit/passwordToggle.ts";
import { signIn } from "../popups/loginPopup.ts";
import view from "./login.html?raw";

export { view };

function value(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | null)?.value ?? "";
}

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
      misc: { backClick: () => back() },
      form: {
        submitClick: async () => {
          if (await signIn({ userName: value("login_user_name"), password: value("login_password") })) back();
        },
      },
    },
  };
}
