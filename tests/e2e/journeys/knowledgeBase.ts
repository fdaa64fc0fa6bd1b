import type { Frame } from "playwright-core";
import { waitForScreen } from "./screens.ts";

/** Opens the knowledge base as the home layout's link would, and waits until its first search is shown. */
export async function openKnowledgeBase(app: Frame): Promise<void> {
  await app.evaluate(() =>
    (window as unknown as { tarvik: { page: { change(id: string): Promise<boolean> } } }).tarvik.page.change(
      "knowledgebase",
    ),
  );
  await waitForScreen(app, "knowledgebase");
  await waitForDocuments(app);
}

/** Waits until the list shows the answer of its latest search. */
export async function waitForDocuments(app: Frame): Promise<void> {
  await app.waitForSelector("#knowledgebase_documents_list:not([aria-busy])", {
    state: "attached",
    timeout: 30_000,
  });
}

/** The titles the document list shows, in order. */
export function documentNames(app: Frame): Promise<string[]> {
  return app.locator("#knowledgebase_documents_list .document-name").allTextContents();
}

/** Picks the tags in the tag multi-select as a person does: opens its list and taps one, for each. */
export async function pickTags(app: Frame, tags: readonly string[]): Promise<void> {
  for (const tag of tags) {
    await app.locator("#knowledgebase_file_tag_filter-ts-control").click();
    await app.locator(`#knowledgebase .ts-dropdown .option[data-value="${tag}"]`).click();
    await app.waitForSelector("#knowledgebase .ts-dropdown", { state: "hidden" });
  }
}

/** Removes every picked tag with its remove button. */
export async function clearTags(app: Frame): Promise<void> {
  const remove = app.locator("#knowledgebase .ts-control .item .remove");
  while ((await remove.count()) > 0) await remove.first().click();
}

/** Checks "Match Any" or "Match All". */
export async function chooseLogic(app: Frame, caption: "Match Any" | "Match All"): Promise<void> {
  await app.locator("#knowledgebase .document-search-choice", { hasText: caption }).click();
}

/** Taps the search button and waits until the list shows the answer of the search it sent. */
export async function searchDocuments(app: Frame): Promise<void> {
  const answered = app
    .page()
    .waitForResponse(
      (response) =>
        response.url().includes("retrieve_manage_custom_info_list") &&
        (response.request().postData() ?? "").includes("document_collection"),
    );
  await app.locator("#knowledgebase_get_documents").click();
  await answered;
  await waitForDocuments(app);
}

/** Taps the document of the title in the list. */
export async function openDocument(app: Frame, name: string): Promise<void> {
  await app.locator("#knowledgebase_documents_list .document-row", { hasText: name }).click();
}
