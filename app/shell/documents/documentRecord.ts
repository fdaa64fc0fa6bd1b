import { checkedSegment, splitRelativePath, UnsafePathError } from "../../../shared-formats/safePath.ts";
import { appState } from "../../framework/core/appState.ts";
import { clientContext } from "../../framework/core/sessionProfile.ts";
import type { ListRecord } from "../../framework/services/dataService.ts";

/** One document of the client firm's library, as the documents read gives it. */
export interface DocumentRecord {
  /** "A" audio, "V" video, "I" picture, "D" other document; anything else the app cannot show. */
  file_type: string;
  /** Where the file lies inside the client's folder of the content store. */
  file_path: string;
  file_name: string;
  file_desc: string;
}

/** The document of a record of the documents read. */
export function documentOf(record: ListRecord<"document_collection">): DocumentRecord {
  return {
    file_type: record.file_type,
    file_path: record.file_path,
    file_name: record.file_name,
    file_desc: record.file_desc,
  };
}

/** The icon of each type the app shows; other types have none. */
const typeIcons: Readonly<Record<string, { icon: string; label: string }>> = {
  A: { icon: "music", label: "Audio" },
  V: { icon: "video", label: "Video" },
  I: { icon: "image", label: "Picture" },
  D: { icon: "file-text", label: "Document" },
};

/** What a type the app cannot show itself (a drawing, a spreadsheet) is drawn with. */
const otherType = { icon: "file", label: "File" } as const;

/** The icon class and its spoken name for a type: every row has one, a plain file for other types. */
export function typeIcon(fileType: string): { icon: string; label: string } {
  return Object.hasOwn(typeIcons, fileType)
    ? (typeIcons[fileType] as { icon: string; label: string })
    : otherType;
}

/**
 * The document's address: the client URL, `content_store`, the signed-in user's client and
 * country, and the record's path, each segment percent-encoded. Undefined when a part is not a plain path (a "..", an absolute
 * path, an empty segment), so a server record can never point the app elsewhere on the server.
 */
export function documentUrl(filePath: string): string | undefined {
  const { clientId, countryCode } = clientContext(appState);
  try {
    const segments = [checkedSegment(clientId), checkedSegment(countryCode), ...splitRelativePath(filePath)];
    // Each segment as a name, not as address syntax: "hash#1.png" is a file, not a fragment.
    return `${appState.clientURL}/content_store/${segments.map(encodeURIComponent).join("/")}`;
  } catch (error) {
    if (error instanceof UnsafePathError) return undefined;
    throw error;
  }
}
