/** A named text member of a task's record argument; the app is typed, but its values reach here at run time. */
export function textArg(args: readonly unknown[], name: string): string {
  const record = args[0];
  const value =
    typeof record === "object" && record !== null ? (record as Record<string, unknown>)[name] : undefined;
  if (typeof value !== "string") throw new Error(`${name} is missing`);
  return value;
}
