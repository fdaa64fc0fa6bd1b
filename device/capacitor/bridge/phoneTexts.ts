/** The phone device's own texts for picture and scan failures; the app shows them as they are. */
export const phoneTexts = {
  cancelled: "No picture was chosen",
  unreadable: "The picture could not be read",
  noCode: "No code was found",
  scanCancelled: "No code was scanned",
  cameraRefused: "The app may not use the camera",
  photosRefused: "The app may not read the photos",
  noCamera: "This phone has no camera",
} as const;
