import { readFields } from "../../framework/core/fields.ts";
import { requestBack } from "../../framework/core/leaveGuard.ts";
import { declareScreen, type WantedScreen } from "../../framework/core/screenDeclaration.ts";
import { back, changeByName } from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { addPasswordToggle } from "../../framework/kit/passwordToggle.ts";
import * as labels from "../../framework/store/labels.ts";
import { signIn } from "../popups/loginPopup.ts";
import view from "./login.html?raw";

declare module "../../framework/core/screenDeclaration.ts" {
  interface ScreenParams {
    /**
     * The sign-in screen, where a visitor is sent for a screen that needs a user; `wanted` is that
     * screen, opened once he has signed in.
     */
    login: { wanted?: WantedScreen | undefined };
  }
}

interface LoginVariables {
  wanted: WantedScreen | undefined;
}

export const declaration = declareScreen("login");

export { view };

/** The sign-in popup's texts of the home label set, in the current language, where it has them. */
function showTexts(): void {
  const texts = labels.section(labels.cachedLabelSet("home"), "login_popup");
  if (!texts) return;
  for (const field of ["user_name", "password"] as const) {
    const text = texts[field];
    const input = document.getElementById(`login_${field}`) as HTMLInputElement | null;
    if (typeof text !== "string" || text === "" || !input) continue;
    input.placeholder = text;
    const label = document.querySelector(`label[for="login_${field}"]`);
    if (label) label.textContent = text;
  }
  const title = document.querySelector("#login [data-role='view-title']");
  if (title && typeof texts.title === "string" && texts.title !== "") title.textContent = texts.title;
}

/**
 * The sign-in form on a screen of its own. After a sign-in the user is back where he came from, and
 * then on the screen he was sent here for, if any.
 */
export function createModule(): ScreenModule<LoginVariables> {
  const variable: LoginVariables = { wanted: undefined };
  return {
    variable,
    page: {
      init: ({ view }) => {
        for (const input of view.element.querySelectorAll<HTMLInputElement>('input[type="password"]'))
          addPasswordToggle(input);
      },
      afterShow: () => {
        showTexts();
        document.getElementById("login_user_name")?.focus();
      },
    },
    button: {
      misc: { backClick: () => void requestBack() },
      form: {
        submitClick: async () => {
          const typed = readFields("login", ["user_name", "password"]);
          if (!(await signIn({ userName: typed.user_name, password: typed.password }))) return;
          const { wanted } = variable;
          back();
          if (wanted) await changeByName(wanted.screenId, wanted.values);
        },
      },
    },
  };
}
