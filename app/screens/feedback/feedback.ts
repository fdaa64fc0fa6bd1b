import { feedbackXml } from "../../../shared-formats/feedbackForm.ts";
import { FormDraft } from "../../framework/core/formDraft.ts";
import { guardLeaving, requestBack } from "../../framework/core/leaveGuard.ts";
import { declareScreen, type ScreenVariables } from "../../framework/core/screenDeclaration.ts";
import { back } from "../../framework/core/screenFramework.ts";
import type { ScreenModule } from "../../framework/core/screenModule.ts";
import { jsonServiceSave, saveForm } from "../../framework/outbox/formSave.ts";
import view from "./feedback.html?raw";
import { feedbackContext } from "./feedbackUpload.ts";
import { panelOfScore } from "./ratings.ts";

declare module "../../framework/core/screenDeclaration.ts" {
  interface ScreenParams {
    /**
     * The rating of one call: `key` its number, `subkey` its category code. The call list and the
     * inbox pass `subkey`; a notification opened from the tray passes the category as `subKey`.
     */
    feedback: { key: string; subkey?: string; subKey?: string };
  }
}

export const declaration = declareScreen("feedback", { needsSignIn: true });

export { view };

type Variables = ScreenVariables<
  "feedback",
  {
    /** The score of the picture chosen on this visit; "" until one is. */
    score: string;
  }
>;

const ratingPanels = ["feedback_excellent", "feedback_good", "feedback_average", "feedback_verypoor"];

/** The customer's rating of a call: a picture, then a comment, sent as the call's feedback form. */
export function createModule(): ScreenModule<Variables> {
  const variable: Variables = { key: "", subkey: "", subKey: "", score: "" };
  let draft: FormDraft | undefined;

  /** The call's category, whichever way the screen was opened. */
  function category(): string {
    return variable.subkey !== "" ? variable.subkey : variable.subKey;
  }

  function choose(param: unknown): void {
    const score = Array.isArray(param) ? param[0] : undefined;
    if (typeof score !== "string") return;
    variable.score = score;
    const panelId = panelOfScore(score);
    const ratingPanel = document.getElementById("feedback_imagecontent");
    if (ratingPanel) ratingPanel.hidden = true;
    for (const id of ratingPanels) {
      const panel = document.getElementById(id);
      if (panel) panel.hidden = id !== panelId;
    }
    // The tapped picture is gone; the panel's text takes the focus so a reader hears what comes next.
    document.getElementById(`${panelId}_text`)?.focus();
  }

  async function submit(): Promise<void> {
    if (variable.score === "") return;
    // Each panel has its own box; the one shown is the chosen score's.
    const box = document.getElementById(`${panelOfScore(variable.score)}_comment`);
    const comment = box instanceof HTMLTextAreaElement ? box.value : "";
    const form = document.getElementById("feedback_form");
    await saveForm(
      jsonServiceSave(
        "feedback",
        "common_modules/save_file_to_attachment_master",
        feedbackContext(variable.key, feedbackXml(category(), variable.score, comment)),
        { title: variable.key, detail: comment },
      ),
      {
        form: form ?? variable,
        viewId: "feedback",
        success: "Your feedback have been Successfully updated",
        failure: "Form Submitted Failed ",
        done: (shown) => {
          draft?.sent();
          if (shown) back();
        },
      },
    );
  }

  return {
    variable,
    page: {
      init: ({ withView, whileShown }) => {
        const form = document.getElementById("feedback_form");
        draft = form ? withView.add(new FormDraft(form)) : undefined;
        // The view is built at every showing, so this showing is the draft's whole life.
        if (draft) whileShown.add(guardLeaving(draft));
      },
      beforeShow: () => {
        const ratingPanel = document.getElementById("feedback_imagecontent");
        if (ratingPanel) ratingPanel.hidden = false;
        for (const id of ratingPanels) {
          const panel = document.getElementById(id);
          if (panel) panel.hidden = true;
        }
      },
    },
    button: {
      misc: {
        backClick: () => void requestBack(),
        feedbackClick: (_element, _event, param) => choose(param),
      },
      form: { submitClick: () => void submit() },
    },
  };
}
