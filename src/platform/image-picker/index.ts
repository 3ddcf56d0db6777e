import { notInstalled } from "../not-installed";

/** A picture the user chose, copied into the app's own files so that workers can read it. */
export interface PickedImage {
  /** Absolute path: a files root and a name, joined by "/". */
  path: string;
}

export interface ImagePicker {
  /** Lets the user choose one picture from the gallery; undefined when they cancel. */
  pickFromGallery(): Promise<PickedImage | undefined>;
}

/** Hands out what a test queued; nothing left means the user cancelled. */
export class FakeImagePicker implements ImagePicker {
  readonly queued: (PickedImage | undefined)[] = [];
  calls = 0;

  async pickFromGallery(): Promise<PickedImage | undefined> {
    this.calls++;
    return this.queued.shift();
  }
}

let current: ImagePicker | undefined;
export const imagePicker = (): ImagePicker => current ?? notInstalled("imagePicker");
export const installImagePicker = (impl: ImagePicker): void => {
  current = impl;
};
