import { ParamXml } from "../../../shared-formats/paramXml.ts";
import { exitApp } from "../../framework/core/appLifecycle.ts";
import { appState } from "../../framework/core/appState.ts";
import { registerTransientOverlay } from "../../framework/core/backButton.ts";
import { kitApp } from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { showToast } from "../../framework/core/toast.ts";
import { PopOver } from "../../framework/kit/popover.ts";
import { saveCustomInfo } from "../../framework/services/dataService.ts";
import { activateEnvironment, environmentList } from "../../framework/startup/settings.ts";
import { finishStartup } from "../../framework/startup/startup.ts";
import { writeAppController } from "../../framework/store/appController.ts";
import { setCvsBase } from "../../framework/store/cvs.ts";
import view from "./visitor_profile.html?raw";

export { view };

interface Variables {
  appmodeClickCount: number;
}

const fields = ["first_name", "last_name", "mobile_no", "email_id"] as const;

function input(field: string): HTMLInputElement | null {
  return document.getElementById(`visitor_profile_${field}`) as HTMLInputElement | null;
}

/** The first-start registration of a visitor, with the hidden switch of the server environment. */
export function createModule(): ScreenModule<Variables> {
  const variable: Variables = { appmodeClickCount: 0 };
  let popover: PopOver | null = null;
  let forgetPopover: (() => void) | null = null;

  function buildEnvironmentList(): void {
    const host = document.getElementById("visitor_profile_environment_list");
    const list = host?.querySelector("ul");
    if (!host || !list) return;
    list.replaceChildren(
      ...environmentList().map((environment) => {
        const item = document.createElement("li");
        const button = document.createElement("button");
        button.type = "button";
        button.className = "choice";
        button.dataset.widgetType = "mButton";
        button.dataset.buttonGroup = "misc";
        button.dataset.buttonRole = "environment";
        button.dataset.param = JSON.stringify({
          code: environment.code,
          name: environment.name,
          launchUrl: environment.launchUrl,
        });
        button.textContent = environment.name;
        if (environment.code === appState.activeDomainCode) button.setAttribute("aria-current", "true");
        item.append(button);
        return item;
      }),
    );
    const shown = new PopOver(host, { width: "21em" });
    popover = shown;
    forgetPopover?.();
    forgetPopover = registerTransientOverlay({ isVisible: () => shown.visible, close: () => shown.close() });
  }

  async function chooseEnvironment(element: HTMLElement): Promise<void> {
    popover?.close();
    let choice: { code?: unknown; name?: unknown };
    try {
      choice = JSON.parse(element.dataset.param ?? "{}");
    } catch {
      return;
    }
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
    const values = Object.fromEntries(fields.map((field) => [field, input(field)?.value ?? ""])) as Record<
      (typeof fields)[number],
      string
    >;
    if (fields.some((field) => values[field] === "")) {
      showToast("Please fill the details before you submit", "long");
      return;
    }
    const kit = kitApp();
    kit.showLoading();
    try {
      await setCvsBase();
    } catch {
      exitApp();
      return;
    }
    try {
      await saveCustomInfo({
        code: "visitor_profile",
        headerXml: ParamXml.of([
          ["first_name", values.first_name],
          ["last_name", values.last_name],
          ["mobile_no", values.mobile_no],
          ["email_id", values.email_id],
        ]),
      });
      await writeAppController({
        visitor: {
          firstName: values.first_name,
          lastName: values.last_name,
          mobileNo: values.mobile_no,
          emailId: values.email_id,
        },
        environment: {
          activeDomainName: appState.activeDomainName,
          activeDomainCode: appState.activeDomainCode,
        },
      });
    } catch {
      kit.hideLoading();
      showToast("Ooops!!!. something went wrong.", "long");
      return;
    }
    await finishStartup();
  }

  return {
    variable,
    page: {
      beforeShow: buildEnvironmentList,
      beforeHide: () => {
        popover?.close();
        forgetPopover?.();
        forgetPopover = null;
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
        environmentClick: (element) => void chooseEnvironment(element),
      },
      form: { submitClick: () => void register() },
    },
  };
}
