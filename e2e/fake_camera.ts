// The fake camera's video for the browser tests: a test subject (a teal mug on a plain light background that
// touches every edge) as a portrait Y4M file, as a phone's back camera delivers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { subjectPhoto } from '../dev-gateway/visual_search/test_subjects';

export const FAKE_CAMERA_SIZE = { width: 720, height: 960 } as const;

/** Writes the Y4M (4:2:0, two equal frames) once per run; answers its path. */
export function fakeCameraVideo(): string {
  const file = path.join(os.tmpdir(), `nimbalo_fake_camera_mug_${FAKE_CAMERA_SIZE.width}x${FAKE_CAMERA_SIZE.height}.y4m`);
  if (fs.existsSync(file)) return file;
  const { width, height } = FAKE_CAMERA_SIZE;
  const image = subjectPhoto('mug', width, height);
  const y = new Uint8Array(width * height);
  const u = new Uint8Array((width / 2) * (height / 2));
  const v = new Uint8Array((width / 2) * (height / 2));
  for (let j = 0; j < height; j++) {
    for (let i = 0; i < width; i++) {
      const k = (j * width + i) * 4;
      const [r, g, b] = [image.data[k]!, image.data[k + 1]!, image.data[k + 2]!];
      y[j * width + i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      if (j % 2 === 0 && i % 2 === 0) {
        const c = (j / 2) * (width / 2) + i / 2;
        u[c] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
        v[c] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
      }
    }
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, u, v]);
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`), frame, frame]));
  return file;
}
