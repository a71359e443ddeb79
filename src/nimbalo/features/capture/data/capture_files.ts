// Where capture writes beside a photo, and the time stamp of its file names.
import { dirname, joinPath } from '@/platform/files/app_files';

export const UPLOADS_DIR = 'nimbalo_uploads';
export const CROPS_DIR = 'nimbalo_crops';
export const CUTOUTS_DIR = 'nimbalo_cutouts';
export const PHOTO_FRAMES_DIR = 'nimbalo_photo_frames';

/** The current time in microseconds since the epoch. */
export type MicrosClock = () => number;
export const systemMicros: MicrosClock = () => Math.floor((performance.timeOrigin + performance.now()) * 1000);

/** "<folder of photo>/<dir>/<name>" (directories are created by the write). */
export function besidePhoto(photoPath: string, dir: string, name: string): string {
  return joinPath(dirname(photoPath), dir, name);
}
