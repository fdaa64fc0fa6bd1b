import { saveRules } from "../../../shared-formats/fieldRules.ts";
import { ParamXml } from "../../../shared-formats/paramXml.ts";
import { exitApp } from "../../framework/core/appLifecycle.ts";
import { appState } from "../../framework/core/appState.ts";
import { registerTransientOverlay } from "../../framework/core/backButton.ts";
import { behindLoading } from "../../framework/core/behindLoading.ts";
import { readFields } from "../../framework/core/fields.ts";
import { isRecord } from "../../framework/core/http.ts";
import {
  declareScreen,
  type NoValues,
  type ScreenVariables,
} from "../../framework/core/screenDeclaration.ts";
import { change } from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { isSignedIn, loginRecord, type VisitorRecord } from "../../framework/core/sessionProfile.ts";
import { showToast } from "../../framework/core/toast.ts";
import type { ViewScope } from "../../framework/core/viewScope.ts";
import { FormValidator } from "../../framework/kit/formValidator.ts";
import { PopOver } from "../../framework/kit/popover.ts";
import { renderMarkup } from "../../framework/kit/render.ts";
import { saveCustomInfo } from "../../framework/services/dataService.ts";
import { activateEnvironment, environmentList } from "../../framework/startup/settings.ts";
import { finishStartup } from "../../framework/startup/startup.ts";
import { writeAppController } from "../../framework/store/appController.ts";
import { setCvsBase } from "../../framework/store/cvs.ts";
import { holdToRules } from "../../framework/widgets/formRules.ts";
import view from "./visitor_profile.html?raw";

declare module "../../framework/core/screenDeclaration.ts" {
  interface ScreenParams {
    /** The first-start registration, shown by the start-up; takes no values. */
    visitor_profile: NoValues;
  }
}

export const declaration = declareScreen("visitor_profile", { exitView: true });

export { view };

type Variables = ScreenVariables<"visitor_profile", { appmodeClickCount: number }>;

const fields = ["first_name", "last_name", "mobile_no", "email_id"] as const;

/** The registration's element ids by the saved element of each field. */
const elementIds = Object.fromEntries(fields.map((field) => [field, `visitor_profile_${field}`]));

/** One button per server environment; the one in use now is marked current. */
const environmentRows = `{{#environments}}<li><button type="button" class="choice" data-widget-type="mButton" data-button-group="misc" data-button-role="environment" data-param="{{param}}"{{#current}} aria-current="true"{{/current}}>{{name}}</button></li>{{/environments}}`;

/** The first-start registration of a visitor, with the hidden switch of the server environment. */
export function createModule(): ScreenModule<Variables> {
  const variable: Variables = { appmodeClickCount: 0 };
  let popover: PopOver | null = null;
  let validator: FormValidator | undefined;

  /** The fields held to the rules the server holds the registration to, checked beside each. */
  function checkFields(whileShown: ViewScope): void {
    const form = document.querySelector<HTMLElement>("#visitor_profile .visitor-form");
    if (!form) return;
    validator = whileShown.add(new FormValidator(form));
    holdToRules(elementIds, saveRules.visitor_profile);
  }

  /** The list of environments in a pop-over that back closes, for as long as the view shows. */
  function buildEnvironmentList(whileShown: ViewScope): void {
    const host = document.getElementById("visitor_profile_environment_list");
    const list = host?.querySelector("ul");
    if (!host || !list) return;
    list.innerHTML = renderMarkup(environmentRows, {
      environments: environmentList().map((environment) => ({
        name: environment.name,
        current: environment.code === appState.activeDomainCode,
        param: JSON.stringify({
          code: environment.code,
          name: environment.name,
          launchUrl: environment.launchUrl,
        }),
      })),
    });
    const shown = whileShown.add(new PopOver(host, { width: "21em" }));
    popover = shown;
    whileShown.add(registerTransientOverlay({ isVisible: () => shown.visible, close: () => shown.close() }));
  }

  async function chooseEnvironment(param: unknown): Promise<void> {
    popover?.close();
    if (!isRecord(param)) return;
    const choice = param;
    const code = typeof choice.code === "string" ? choice.code : "";
    const name = typeof choice.name === "string" ? choice.name : "";
    try {
      await writeAppController({ environment: { activeDomainName: name, activeDomainCode: code } });
    } catch {
      showToast("Failed to switch the environment", "short");
      return;
    }
    activateEnvironment(code, name);
  }

  async function register(): Promise<void> {
    const values = readFields("visitor_profile", fields);
    if (fields.some((field) => values[field] === "")) {
      showToast("Please fill the details before you submit", "long");
      return;
    }
    if (validator && !validator.validate()) return;
    // The indicator stays up until the first screen shows.
    await behindLoading(
      { run: setCvsBase, onFailure: exitApp },
      { run: () => saveVisitor(values), failure: "Ooops!!!. something went wrong." },
      { run: finishStartup },
    );
  }

  /**
   * An existing customer signs in instead of registering: the configuration first (the sign-in
   * needs the application server's address), then the sign-in screen, which comes back here.
   */
  async function signInInstead(): Promise<void> {
    if (await behindLoading({ run: setCvsBase, onFailure: exitApp })) await change("login");
  }

  /**
   * Back from a completed sign-in: the user's own details stand for the visitor, so the next start
   * does not ask for them, and the start-up goes on as after a registration.
   */
  async function finishAsSignedIn(): Promise<void> {
    const login = loginRecord(appState);
    if (!login) return;
    const text = (value: unknown) => (typeof value === "string" ? value : "");
    const visitor: VisitorRecord = {
      firstName: text(login.p_first_name),
      lastName: text(login.p_last_name),
      mobileNo: text(login.p_mobile_no) || text(login.p_user_id),
      emailId: text(login.p_email_id),
    };
    await behindLoading(
      { run: () => keepVisitor(visitor), failure: "Ooops!!!. something went wrong." },
      { run: finishStartup },
    );
  }

  async function keepVisitor(visitor: VisitorRecord): Promise<void> {
    await writeAppController({
      visitor,
      environment: {
        activeDomainName: appState.activeDomainName,
        activeDomainCode: appState.activeDomainCode,
      },
    });
    // This run's enquiries are prefilled with it, as the next start's are.
    appState.profile.visitor = visitor;
  }

  async function saveVisitor(values: Record<(typeof fields)[number], string>): Promise<void> {
    await saveCustomInfo({
      code: "visitor_profile",
      headerXml: ParamXml.of([
        ["first_name", values.first_name],
        ["last_name", values.last_name],
        ["mobile_no", values.mobile_no],
        ["email_id", values.email_id],
      ]),
    });
    await keepVisitor({
      firstName: values.first_name,
      lastName: values.last_name,
      mobileNo: values.mobile_no,
      emailId: values.email_id,
    });
  }

  return {
    variable,
    page: {
      beforeShow: ({ whileShown }) => {
        buildEnvironmentList(whileShown);
        checkFields(whileShown);
      },
      afterShow: () => {
        if (isSignedIn(appState)) void finishAsSignedIn();
      },
    },
    button: {
      misc: {
        appmodeClick: () => {
          variable.appmodeClickCount += 1;
          if (variable.appmodeClickCount === 5) {
            variable.appmodeClickCount = 0;
            const anchor = document.getElementById("visitor_profile_popup");
            if (anchor) popover?.openAt(anchor);
          }
        },
        environmentClick: (_element, _event, param) => void chooseEnvironment(param),
        signInClick: () => void signInInstead(),
      },
      form: { submitClick: () => void register() },
    },
  };
}
