// The gallery picker: one image, copied into the app's temporary directory. A cancelled pick is null; a refused
// access is a PlatformException with the code "photo_access_denied". The browser's picker is a file input.
import type { AppFiles } from '@/platform/files/app_files';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import type { ImagePicker, PickImageOptions } from './image_picker_contract';

export type { ImagePicker, PickImageOptions } from './image_picker_contract';

function safeName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned.slice(-80) || 'image';
}

/** Re-encodes a picked file (upright, within the size asked for); the result is written as a new JPEG. */
export type PickedImagePreparation = (bytes: Uint8Array, options: PickImageOptions) => Promise<Uint8Array>;

export class BrowserImagePicker implements ImagePicker {
  constructor(
    private readonly files: () => AppFiles = defaultAppFiles,
    private readonly now: () => number = () => Date.now(),
    private readonly prepare: PickedImagePreparation | null = null,
  ) {}

  pickImage(options: PickImageOptions = {}): Promise<string | null> {
    return new Promise<string | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (!file) {
          resolve(null);
          return;
        }
        this.#store(file, options).then(resolve, reject);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.append(input);
      input.click();
    });
  }

  async #store(file: File, options: PickImageOptions): Promise<string> {
    const files = this.files();
    if (!this.prepare) {
      const path = `temporary/picked/${this.now()}_${safeName(file.name)}`;
      await files.write(path, file);
      return path;
    }
    const bytes = await this.prepare(new Uint8Array(await file.arrayBuffer()), options);
    const path = `temporary/picked/${this.now()}_picked.jpg`;
    await files.write(path, bytes);
    return path;
  }
}

/** Answers what it is told (tests). */
export class MemoryImagePicker implements ImagePicker {
  calls = 0;
  constructor(public answer: () => Promise<string | null>) {}

  pickImage(): Promise<string | null> {
    this.calls++;
    return this.answer();
  }
}

let current: ImagePicker | null = null;

export function imagePicker(): ImagePicker {
  return (current ??= new BrowserImagePicker());
}

export function setImagePicker(picker: ImagePicker | null): void {
  current = picker;
}
