import { vi } from "vitest";
import { appState, resetAppState } from "../../framework/core/appState.ts";
import { setToastSink } from "../../framework/core/toast.ts";
import { type FakeRequest, fakeFetch } from "../../framework/testing/fakeFetch.ts";
import type { DocumentRecord } from "./documentRecord.ts";

/** A small library: one document of each type the app shows, one it cannot, and their tags. */
export const library: (DocumentRecord & { tags: string[] })[] = [
  {
    file_type: "D",
    file_path: "documents/a.pdf",
    file_name: "Checklist",
    file_desc: "Daily",
    tags: ["safety", "daily"],
  },
  {
    file_type: "V",
    file_path: "documents/b.mp4",
    file_name: "Oil <b>level</b>",
    file_desc: "Clip",
    tags: ["daily"],
  },
  {
    file_type: "A",
    file_path: "documents/c.mp3",
    file_name: "Chimes",
    file_desc: "Sounds",
    tags: ["safety"],
  },
  {
    file_type: "I",
    file_path: "documents/d.png",
    file_name: "Diagram",
    file_desc: "Tracks",
    tags: ["tracks"],
  },
  { file_type: "X", file_path: "documents/e.dwg", file_name: "Drawing", file_desc: "CAD", tags: ["tracks"] },
];

/** What a documents read asked for. */
export interface SearchAsked {
  operator: string;
  tags: string;
}

function listAnswer(records: object[]) {
  return {
    ApplicationException: null,
    outputparam_detail: records.map((record) => ({ p_custom_info_list_json: JSON.stringify(record) })),
  };
}

function asked(request: FakeRequest): { code: string; xml: string } {
  const param = (request.body as { context?: { inputparam?: Record<string, string> } })?.context?.inputparam;
  return { code: param?.p_custom_info_code ?? "", xml: param?.p_inputparam_xml ?? "" };
}

/** The operator and tag list of a search's parameter XML (values here hold no markup). */
export function searchOf(xml: string): SearchAsked {
  const member = (name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml)?.[1] ?? "";
  return { operator: member("logic_operator"), tags: member("tag_list") };
}

/** The library's search: any or all of the tags; no tag lists every document. */
export function find({ operator, tags }: SearchAsked): DocumentRecord[] {
  const wanted = tags === "" ? [] : tags.split(",");
  return library
    .filter(
      (document) =>
        wanted.length === 0 ||
        (operator === "AND"
          ? wanted.every((tag) => document.tags.includes(tag))
          : wanted.some((tag) => document.tags.includes(tag))),
    )
    .map(({ tags: _tags, ...record }) => record);
}

export interface FakeServer {
  /** The searches the documents reads asked for, in order. */
  searches: SearchAsked[];
  toasts: string[];
  /** Holds the answers of the next documents reads until `release` (in the order they came). */
  hold(): void;
  release(): void;
}

/** A signed-in owner and an application server that answers the tags and the documents reads. */
export function fakeLibraryServer(): FakeServer {
  resetAppState();
  Object.assign(appState, { root: "denholt", clientId: "denholt", countryCode: "in", localeId: "en-us" });
  appState.clientURL = "http://app.test";
  appState.profile.login = {
    p_guid: "g",
    p_user_id: "9820012345",
    p_client_id: "denholt",
    p_country_id: "in",
    p_locale_id: "en-us",
  };
  const server: FakeServer = {
    searches: [],
    toasts: [],
    hold: () => {
      holding = true;
    },
    release: () => {
      holding = false;
      for (const resume of waiting.splice(0)) resume();
    },
  };
  let holding = false;
  const waiting: (() => void)[] = [];
  setToastSink((message) => server.toasts.push(message));
  fakeFetch((request) => {
    const { code, xml } = asked(request);
    if (code === "tag_collection")
      return { json: listAnswer(["safety", "daily", "tracks"].map((tag_id) => ({ tag_id }))) };
    if (code === "document_collection") {
      const search = searchOf(xml);
      server.searches.push(search);
      return { json: listAnswer(find(search)) };
    }
    return { status: 500 };
  });
  // Answers are held by delaying the fetch the fake gives back.
  const answer = globalThis.fetch;
  vi.stubGlobal("fetch", async (input: string | URL, init?: RequestInit) => {
    const response = answer(input, init);
    if (holding && String(init?.body ?? "").includes("document_collection"))
      await new Promise<void>((resume) => waiting.push(resume));
    return response;
  });
  return server;
}
