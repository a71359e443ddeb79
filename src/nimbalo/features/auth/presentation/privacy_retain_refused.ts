// The flag that a refused retain dialog leaves for the app's resume guard (apart from the dialogs' code, which the
// first screen does not load).

/** True only after the retain dialog was refused; cleared by every other answer and by the resume guard. */
export const privacyRetainRefused = {
  value: false,
  /** Reads the flag and clears it in the same step. */
  consume(): boolean {
    const was = this.value;
    this.value = false;
    return was;
  },
};
