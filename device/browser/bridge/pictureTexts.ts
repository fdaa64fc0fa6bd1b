/** The device's own texts for picture and scan failures; the app shows them as they are. */
export const pictureTexts = {
  cancelled: "No picture was chosen",
  unreadable: "The picture could not be read",
  noCode: "No code was found in the picture",
} as const;
