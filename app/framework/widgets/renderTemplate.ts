// Kept only until the chat screen imports the renderer from the kit directly.
export { renderTemplate } from "../kit/render.ts";
