// What the viewer needs of the platform beyond the store: the file hand-off. The feature's
// install step hands it over, so the overlay needs no props and tests can give their own.
import type { SaveOrShareFile } from "../../platform/files";

let saveFile: SaveOrShareFile = async () => {
  throw new Error("فایل ذخیره نشد. دوباره تلاش کنید.");
};

export function provideViewerFileSaver(save: SaveOrShareFile): void {
  saveFile = save;
}

/** The file hand-off as installed; calls through so a later install is honoured. */
export const viewerSaveFile: SaveOrShareFile = (...args) => saveFile(...args);
