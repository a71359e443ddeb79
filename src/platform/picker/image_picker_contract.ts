// The gallery picker's contract: one image, copied into the app's temporary directory.
export interface PickImageOptions {
  /** JPEG quality 0 to 100 the platform may re-encode with (the browser hands the file as it is). */
  readonly imageQuality?: number;
  readonly maxWidth?: number;
  readonly maxHeight?: number;
}

export interface ImagePicker {
  /** The app file path of the picked image, or null when the user cancelled. */
  pickImage(options?: PickImageOptions): Promise<string | null>;
}
