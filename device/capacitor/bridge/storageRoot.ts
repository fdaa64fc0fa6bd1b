import { Directory } from "@capacitor/filesystem";

/** Every file of the app lives in its private data folder: no storage permission, gone with the app. */
export const dataDirectory = Directory.Data;

/** The plugin's code for an entry that does not exist. */
export const notFoundCode = "OS-PLUG-FILE-0008";
