// Test-only: `window.__NIMBALO_E2E__.captureScreens` opens the camera screen (fed by a recorder of the calls or by
// the real capture view model) and the subject crop page, counts the camera streams still running, and makes the
// camera's getUserMedia refuse (the fake-UI flag of the browser tests always grants).
import { createElement } from 'react';
import { globalNavigatorKey } from '@/service_center/router';
import { BrowserCameraDevices, setCameraDevices } from '@/platform/camera/browser_camera';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import type { AppNavigator } from '@/platform/navigation';
import { CaptureStage } from '@/nimbalo/features/capture/domain/capture_stage';
import type { NormalizedCropRect } from '@/nimbalo/features/capture/domain/normalized_crop_rect';
import { PhotoCameraPage } from '@/nimbalo/features/capture/presentation/camera/photo_camera_page';
import type { CameraCaptureTarget } from '@/nimbalo/features/capture/presentation/camera/photo_camera_page_state';
import { pushSubjectCropPage } from '@/nimbalo/features/capture/presentation/crop/subject_crop_page';
import { createCaptureViewModel } from './capture_bindings';

/**
 * One hand-over from the camera screen; `bytes` is the length of the file read back from `path`,
 * and `focusRect` is null when the screen gave none.
 */
export interface HandedPhoto {
  path: string;
  focusRect: { left: number; top: number; right: number; bottom: number } | null;
  bytes: number;
}

export interface CaptureScreensE2eHandle {
  /** "recorder" records the calls; "viewModel" hands them to a real capture view model. */
  openCamera(mode: 'recorder' | 'viewModel'): void;
  /**
   * Filled in both modes, whereas `galleryCalls` counts in recorder mode only.
   */
  handed: HandedPhoto[];
  galleryCalls: number;
  /** The real view model's stage (viewModel mode). */
  viewModelStage(): string | null;
  /** From now on getUserMedia fails with a DOMException of this name (null: the real one again). */
  refuseCamera(name: string | null): void;
  /** Video tracks handed out by getUserMedia that are still live. */
  liveVideoTracks(): number;
  writePhoto(bytes: number[]): Promise<string>;
  openCrop(path: string, width: number, height: number): void;
  /**
   * One entry for each crop page that has delivered its outcome, null when it ended without a
   * rectangle.
   */
  cropResults: ({ left: number; top: number; right: number; bottom: number; quarterTurns: number } | null)[];
  stackDepth(): number;
}

/**
 * Looks the navigator up at each call, since none need be mounted at install time. The name hides
 * the browser's global in this module, so the browser's own is written `window.navigator`.
 */
function navigator(): AppNavigator {
  const nav = globalNavigatorKey.currentNavigator;
  if (!nav) throw new Error('no navigator mounted');
  return nav;
}

export default function install(): void {
  // Every stream granted since the install. None is taken out when it ends; `liveVideoTracks`
  // filters by track state instead.
  const streams: MediaStream[] = [];
  let refusal: string | null = null;
  setCameraDevices(
    new BrowserCameraDevices({
      mediaDevices: () => ({
        enumerateDevices: () => window.navigator.mediaDevices.enumerateDevices(),
        async getUserMedia(constraints) {
          // Read at each request, so `refuseCamera` affects the next one and leaves streams
          // already granted running.
          if (refusal) throw new DOMException('refused by the test', refusal);
          const stream = await window.navigator.mediaDevices.getUserMedia(constraints);
          streams.push(stream);
          return stream;
        },
      }),
    }),
  );
  // Shared between `openCamera`, which sets it, and `viewModelStage`; null while no real view
  // model is open.
  let viewModel: ReturnType<typeof createCaptureViewModel> | null = null;
  const handle: CaptureScreensE2eHandle = {
    handed: [],
    galleryCalls: 0,
    cropResults: [],
    openCamera(mode) {
      const recorder: CameraCaptureTarget = {
        stage: CaptureStage.camera,
        async useCapturedImage(path, focusRect) {
          // The file is read before the entry is added, so an entry in `handed` means the photo
          // could be read at that path.
          const bytes = (await defaultAppFiles().read(path)).length;
          handle.handed.push({ path, focusRect: focusRect ? focusRect.toJson() : null, bytes });
        },
        async pickFromGallery() {
          handle.galleryCalls++;
        },
      };
      let target: CameraCaptureTarget = recorder;
      if (mode === 'viewModel') {
        const vm = createCaptureViewModel();
        viewModel = vm;
        target = {
          // A getter, so that the page sees the view model's current stage and not the one it had
          // when the page was opened.
          get stage() {
            return vm.stage;
          },
          async useCapturedImage(path, focusRect) {
            const bytes = (await defaultAppFiles().read(path)).length;
            // Recorded before the view model takes over, so the entry is there while the capture
            // is still running and also if it fails.
            handle.handed.push({ path, focusRect: focusRect ? focusRect.toJson() : null, bytes });
            await vm.useCapturedImage(path, focusRect);
          },
          pickFromGallery: () => vm.pickFromGallery(),
        };
      }
      // Not awaited: `openCamera` returns at once, and the view model is disposed of when the
      // route's promise resolves. In recorder mode none was created for the page.
      void navigator()
        .pushRoute({ name: 'PhotoCameraPage', build: () => createElement(PhotoCameraPage, { viewModel: target }) })
        .then(() => {
          viewModel?.dispose();
          viewModel = null;
        });
    },
    viewModelStage: () => viewModel?.stage ?? null,
    refuseCamera(name) {
      refusal = name;
    },
    // A track reads "live" until it is stopped or its source ends, so 0 means that the camera has
    // been let go.
    liveVideoTracks: () => streams.flatMap((s) => s.getVideoTracks()).filter((t) => t.readyState === 'live').length,
    async writePhoto(bytes) {
      const path = `temporary/e2e/crop_${Date.now()}.png`;
      await defaultAppFiles().write(path, new Uint8Array(bytes));
      return path;
    },
    openCrop(path, width, height) {
      // The quarter turns are added beside the four edges from `toJson`, so a test sees the
      // rotation as well.
      void pushSubjectCropPage(navigator(), { imagePath: path, dimensions: { width, height } }).then((result?: NormalizedCropRect) =>
        handle.cropResults.push(result ? { ...result.toJson(), quarterTurns: result.quarterTurns } : null),
      );
    },
    stackDepth: () => navigator().stack.length,
  };
  window.__NIMBALO_E2E__ = { ...window.__NIMBALO_E2E__, captureScreens: handle };
}
