type HomePopups = typeof import("./homePopups.ts");

let loading: Promise<HomePopups> | null = null;

/** The home popups' code, loaded once, when first wanted. */
export function homePopups(): Promise<HomePopups> {
  loading ??= import("./homePopups.ts");
  return loading;
}
