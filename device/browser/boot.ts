// Placeholder composition root; the browser device replaces it.
import { boot } from "../../app/framework/index.ts";
import type { Platform } from "../../app/framework/platform.ts";

boot({} as Platform);
