/*
 * Checks the service registry from three sides: how a lazy singleton is built, which class serves
 * each type, and what the start-up tasks do with the built services. Nearly every test makes its
 * own `AppModule` and fills it through `setupAppModule` with an in-memory environment, so no
 * instance passes from one test to the next. The start-up tests register first, then replace
 * methods on the singletons, and only then call `runAppStartupTasks`, which meets those same
 * instances. The agreement flag and the log capture are shared beyond a module, so hooks put them
 * back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpEngine } from '@/lib_network/http_engine';
import { MemoryHttpAdapter } from '@/lib_network/testing/memory_http_adapter';
import { BackendMediaUploadService } from '@/nimbalo/core/network/media_upload_service';
import { AccountSessionService } from '@/nimbalo/core/account/account_session_service';
import { WordCardRepository } from '@/nimbalo/features/library/domain/word_card_repository';
import { aCard } from '@/nimbalo/features/library/testing/word_card_fixtures';
import { SyncCoordinator, SyncRunResult } from '@/nimbalo/features/sync/domain/sync_coordinator';
import { MemoryDatabaseFactory } from '@/platform/database/memory_database_factory';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { MemoryGalleryWriter } from '@/platform/gallery/gallery_writer';
import { captureLogs } from '@/platform/log/logger';
import { VisualSearchApiClient } from '@/nimbalo/core/api/visual_search_api_client';
import { AccountContext, MiddlewareAccountContext } from '@/nimbalo/core/account/account_context';
import { MediaUploadService, RoutedMediaUploadService } from '@/nimbalo/core/network/media_upload_service';
import { BackendContentModerationService, CONTENT_AUDIT_PATH } from '@/nimbalo/features/capture/data/backend_content_moderation_service';
import { BackendCutoutService } from '@/nimbalo/features/capture/data/backend_cutout_service';
import { BackendRecognitionService, RECOGNITION_PATH } from '@/nimbalo/features/capture/data/backend_recognition_service';
import { NativePlatformCutoutService } from '@/nimbalo/features/capture/data/native_platform_cutout_service';
import { PlatformSmartCutoutService } from '@/nimbalo/features/capture/data/platform_smart_cutout_service';
import { RoutedContentModerationService } from '@/nimbalo/features/capture/data/routed_content_moderation_service';
import { RoutedRecognitionService } from '@/nimbalo/features/capture/data/routed_recognition_service';
import { ContentModerationService } from '@/nimbalo/features/capture/domain/content_moderation_service';
import { CutoutService } from '@/nimbalo/features/capture/domain/cutout_service';
import { RecognitionService } from '@/nimbalo/features/capture/domain/recognition_service';
import { BackendWordCardCatalog } from '@/nimbalo/features/library/data/backend_word_card_catalog';
import { LocalWordCardRepository } from '@/nimbalo/features/library/data/local_word_card_repository';
import { WordCardApplicationService } from '@/nimbalo/features/library/domain/word_card_application_service';
import { StickerExportService } from '@/nimbalo/features/library/export/sticker_export_service';
import { DefaultPronunciationService } from '@/nimbalo/features/pronunciation/data/default_pronunciation_service';
import { PronunciationService } from '@/nimbalo/features/pronunciation/domain/pronunciation_service';
import { LocalReviewRepository } from '@/nimbalo/features/review/data/local_review_repository';
import { ReviewRepository } from '@/nimbalo/features/review/domain/review_repository';
import { ReviewSessionService } from '@/nimbalo/features/review/domain/review_session_service';
import { LocalSyncQueueRepository } from '@/nimbalo/features/sync/data/local_sync_queue_repository';
import { RoutedSyncService } from '@/nimbalo/features/sync/data/routed_sync_service';
import { SyncQueueRepository } from '@/nimbalo/features/sync/domain/sync_queue_repository';
import { SyncService } from '@/nimbalo/features/sync/domain/sync_service';
import type { Token } from '@/platform/locator/service_locator';
import { CsLocalFlagStorage, PREFERENCES_BOX } from '@/service_center/local_flags/cs_local_flag_storage';
import { MemoryBox } from '@/platform/kv/memory_box';
import { APP_SERVICE_TYPES, AppModule, runAppStartupTasks, setupAppModule, type AppModuleEnvironment } from './app_module';
// The capture, export and speech services' builders, which the app fetches after its first screen.
import './app_later_services';

/**
 * A stand-alone type for the registry tests; `n` records which factory or which call made the
 * instance.
 */
class Foo {
  constructor(readonly n: number) {}
}

/**
 * Each call makes a new database factory, file store, gallery and engine. The engine answers every
 * request with status 503 and no body, so a service that does reach for the network gets a refusal
 * rather than data. Overrides are spread last and therefore win over these defaults.
 */
function memoryEnvironment(overrides: Partial<AppModuleEnvironment> = {}): AppModuleEnvironment {
  return {
    databaseFactory: new MemoryDatabaseFactory(),
    files: new MemoryAppFiles(),
    httpEngine: new HttpEngine({ baseUrl: 'http://gateway.test/' }, new MemoryHttpAdapter(() => ({ status: 503, body: null }))),
    galleryWriter: new MemoryGalleryWriter(),
    syncMode: 'mock',
    mediaUploadMode: 'mock',
    // Does nothing by default; tests that watch the upload prewarm pass their own function to
    // count calls or to reject.
    prewarmClient: async () => undefined,
    ...overrides,
  };
}

/**
 * Set only by a test that captures logs. Restoring in the hook rather than in the test body means
 * the capture ends even when an assertion throws first.
 */
let logs: ReturnType<typeof captureLogs> | null = null;
afterEach(() => {
  logs?.restore();
  logs = null;
});

describe('AppModule', () => {
  it('fails for a type never registered with the type in the message', () => {
    expect(() => new AppModule().get(Foo)).toThrow('No dependency registered for Foo');
  });

  // Traced: the first `get` makes `calls` 1 and throws, and nothing is kept. The second makes it 2
  // and keeps `Foo(2)`. The third returns that object without running the factory, so `calls`
  // stays at 2.
  it('builds once, retries a factory that threw, and keeps a built instance over a later registration', () => {
    const module = new AppModule();
    let calls = 0;
    module.registerLazySingleton(Foo, () => {
      calls += 1;
      if (calls === 1) throw new Error('first build fails');
      return new Foo(calls);
    });
    expect(() => module.get(Foo)).toThrow('first build fails');
    const built = module.get(Foo);
    expect(module.get(Foo)).toBe(built);
    expect(calls).toBe(2);
    // This factory is never run: the type already has its instance, and code that holds the old
    // one must not end up beside a second.
    module.registerLazySingleton(Foo, () => new Foo(99));
    expect(module.get(Foo)).toBe(built);
  });

  // Nothing was built between the two registrations, so the later factory is the one that runs and
  // `n` is 2, not 1.
  it('a registration before the first build replaces the factory', () => {
    const module = new AppModule();
    module.registerLazySingleton(Foo, () => new Foo(1));
    module.registerLazySingleton(Foo, () => new Foo(2));
    expect(module.get(Foo).n).toBe(2);
  });
});

describe('setupAppModule', () => {
  // Registration has to stay lazy: a service built during setup would raise `builtCount` above 0
  // here.
  it('without start-up tasks registers every service and builds none', async () => {
    const module = new AppModule();
    await setupAppModule({ module, runStartupTasks: false, environment: memoryEnvironment() });
    expect(APP_SERVICE_TYPES.every((type) => module.isRegistered(type))).toBe(true);
    expect(module.builtCount).toBe(0);
  });

  it('resolves every service, each once', async () => {
    const module = new AppModule();
    await setupAppModule({ module, runStartupTasks: false, environment: memoryEnvironment() });
    for (const type of APP_SERVICE_TYPES) {
      const first = module.get(type);
      // The type's name is passed as the assertion message, so a failure inside the loop tells
      // which service it concerns.
      expect(first, type.name).toBeInstanceOf(type);
      expect(module.get(type), type.name).toBe(first);
    }
    // Services build their dependencies on the way, and this equality holds only if those are
    // listed types too, each counted once. A registered helper outside `APP_SERVICE_TYPES` that
    // gets built would push the count past the list's length.
    expect(module.builtCount).toBe(APP_SERVICE_TYPES.length);
  });

  // The registry's rows: each type and what it is built as.
  const ROWS: [Token<unknown>, Token<unknown>][] = [
    [VisualSearchApiClient, VisualSearchApiClient],
    [RecognitionService, RoutedRecognitionService],
    [CutoutService, PlatformSmartCutoutService],
    [ContentModerationService, RoutedContentModerationService],
    [WordCardRepository, LocalWordCardRepository],
    [BackendWordCardCatalog, BackendWordCardCatalog],
    [AccountContext, MiddlewareAccountContext],
    [WordCardApplicationService, WordCardApplicationService],
    [StickerExportService, StickerExportService],
    [ReviewRepository, LocalReviewRepository],
    [ReviewSessionService, ReviewSessionService],
    [SyncService, RoutedSyncService],
    [MediaUploadService, RoutedMediaUploadService],
    [BackendMediaUploadService, BackendMediaUploadService],
    [SyncQueueRepository, LocalSyncQueueRepository],
    [SyncCoordinator, SyncCoordinator],
    [AccountSessionService, AccountSessionService],
    [PronunciationService, DefaultPronunciationService],
  ];

  // The names come first in each tuple because the `%s` places in the title are filled in order;
  // the test itself uses only the two classes. Every row gets a module of its own, so each type
  // must resolve without another row having built something before it.
  it.each(ROWS.map(([type, built]) => [type.name, built.name, type, built] as const))('serves %s as %s', async (_t, _b, type, built) => {
    const module = new AppModule();
    await setupAppModule({ module, runStartupTasks: false, environment: memoryEnvironment() });
    expect(module.get(type)).toBeInstanceOf(built);
  });

  // The casts reach fields such as `backend` and `path` on the concrete classes, to look past the
  // routing layer at what it was given.
  it('routes capture to the backend services: matting for removal, the native outline, the content audit', async () => {
    const module = new AppModule();
    await setupAppModule({ module, runStartupTasks: false, environment: memoryEnvironment() });
    const cutouts = module.get(CutoutService) as PlatformSmartCutoutService;
    expect(cutouts.backend).toBeInstanceOf(BackendCutoutService);
    expect(cutouts.onDevice).toBeInstanceOf(NativePlatformCutoutService);
    // Identity, not just the same class: one native service is meant to fill both places.
    expect(cutouts.outlines).toBe(cutouts.onDevice);
    expect(await cutouts.usesOnDevice()).toBe(false);
    const moderation = (module.get(ContentModerationService) as RoutedContentModerationService).backend as BackendContentModerationService;
    expect(moderation.path).toBe(CONTENT_AUDIT_PATH);
    const recognition = (module.get(RecognitionService) as RoutedRecognitionService).backend as BackendRecognitionService;
    expect([recognition.path, recognition.functionId]).toEqual([RECOGNITION_PATH, '11001']);
  });

  // Setup itself succeeds with the bad mode, since nothing is built yet; the error surfaces when
  // the coordinator is first asked for.
  it('refuses an unknown execution mode instead of falling back to a mock', async () => {
    const module = new AppModule();
    await setupAppModule({ module, runStartupTasks: false, environment: memoryEnvironment({ syncMode: 'offline' }) });
    expect(() => module.get(SyncCoordinator)).toThrow('unknown synchronisation mode "offline"');
  });
});

describe('the start-up tasks', () => {
  // The flags live in static storage, so each test starts from a new memory box. The agreement is
  // accepted beforehand because the upload prewarm waits for it; the test about the unaccepted
  // case sets it back to false.
  beforeEach(async () => {
    await CsLocalFlagStorage.init(() => new MemoryBox(PREFERENCES_BOX));
    CsLocalFlagStorage.isAcceptAgreement = true;
  });
  afterEach(() => CsLocalFlagStorage.resetForTests());

  // Registers without running the tasks, which leaves room to replace methods first. That works
  // because `get` returns the same object to the test and to the start-up code.
  async function prepared(overrides: Partial<AppModuleEnvironment> = {}) {
    const module = new AppModule();
    await setupAppModule({ module, runStartupTasks: false, environment: memoryEnvironment(overrides) });
    return module;
  }

  it('start the login bridge, purge the legacy debug cards, and start the prewarm and one synchronisation run', async () => {
    let prewarms = 0;
    const module = await prepared({ prewarmClient: async () => void (prewarms += 1) });
    const repository = module.get(WordCardRepository);
    await repository.save(aCard({ id: 'debug-seed-card-1' }));
    // An ordinary card beside the debug one, to show that the purge is selective: only this id may
    // remain in the list.
    await repository.save(aCard({ id: 'rec-2-1772352000000000' }));
    let runs = 0;
    const coordinator = module.get(SyncCoordinator);
    // Bound to the coordinator, since a method taken off its object loses `this`. The wrapper
    // counts the call and still performs the real run.
    const realRun = coordinator.runOnce.bind(coordinator);
    coordinator.runOnce = () => {
      runs += 1;
      return realRun();
    };

    const cutouts = module.get(CutoutService);
    let cutoutPrewarms = 0;
    cutouts.prewarm = async () => void (cutoutPrewarms += 1);

    // The counters are checked without polling, so the prewarms and the run must have been started
    // by the time the start-up promise and the listing have settled.
    await runAppStartupTasks(module);
    expect(cutoutPrewarms).toBe(1);
    expect((await repository.list()).map((c) => c.id)).toEqual(['rec-2-1772352000000000']);
    expect(module.isBuilt(AccountSessionService)).toBe(true);
    expect(prewarms).toBe(1);
    expect(runs).toBe(1);
  });

  it('the synchronisation run joins the login queue only once what it waits for is done', async () => {
    const module = await prepared();
    let runs = 0;
    module.get(SyncCoordinator).runOnce = async () => {
      runs += 1;
      return new SyncRunResult(0, 0, null);
    };
    // The promise executor runs synchronously, so `open` is assigned before the next statement;
    // the `!` tells the type checker what it cannot see for itself.
    let open!: () => void;
    const homeShown = new Promise<void>((resolve) => (open = resolve));
    await runAppStartupTasks(module, { beforeSynchronisation: () => homeShown });
    // A timer callback comes after the pending promise callbacks, so a run that ignored
    // `beforeSynchronisation` would have had its chance to start before the check for 0. Start-up
    // itself has resolved although `homeShown` is still open.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(runs).toBe(0);
    open();
    await vi.waitFor(() => expect(runs).toBe(1));
  });

  it('before the agreement is accepted the upload credentials are not preloaded; accepting it starts the one preload', async () => {
    // Must come before the start-up tasks, because the hook above has already set the flag to
    // true.
    CsLocalFlagStorage.isAcceptAgreement = false;
    let prewarms = 0;
    const module = await prepared({ prewarmClient: async () => void (prewarms += 1) });
    await runAppStartupTasks(module);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(prewarms).toBe(0);
    // The assignment alone has to set off the preload; the start-up tasks are not run again. The
    // wait polls because the preload may begin a little later.
    CsLocalFlagStorage.isAcceptAgreement = true;
    await vi.waitFor(() => expect(prewarms).toBe(1));
  });

  it('remove an update package an earlier run left', async () => {
    const files = new MemoryAppFiles();
    await files.write('temporary/update.apk', 'package');
    const module = await prepared({ files });
    // The same store goes to the environment and to the tasks, so the file written above is the
    // one the clean-up finds. The wait allows the removal to finish after start-up has resolved.
    await runAppStartupTasks(module, { files });
    await vi.waitFor(async () => expect(await files.exists('temporary/update.apk')).toBe(false));
  });

  it('a failing prewarm and a failing synchronisation run are logged and stop nothing', async () => {
    logs = captureLogs();
    const module = await prepared({ prewarmClient: () => Promise.reject(new Error('no credentials')) });
    const coordinator = module.get(SyncCoordinator);
    coordinator.runOnce = () => Promise.reject(new Error('network down'));
    await expect(runAppStartupTasks(module)).resolves.toBeUndefined();
    // Both failures are handled in the background, so their warnings may be written only after
    // start-up resolves; one timer turn lets those handlers run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const warnings = logs.records.filter((r) => r.level === 'warn').map((r) => r.message);
    // `arrayContaining` accepts the two messages in either order and tolerates further warnings
    // from other services.
    expect(warnings).toEqual(
      expect.arrayContaining(['[Bootstrap] media upload prewarm failed: no credentials', '[Bootstrap] synchronisation run failed: network down']),
    );
  });

  it('a library that cannot be opened fails the start-up', async () => {
    const module = await prepared();
    const broken = module.get(WordCardRepository);
    // Unlike the prewarm and the synchronisation run, the purge is awaited as part of start-up, so
    // its rejection reaches the caller.
    broken.purgeLegacyDebugData = () => Promise.reject(new Error('disk I/O error'));
    await expect(runAppStartupTasks(module)).rejects.toThrow('disk I/O error');
    // The upload service is still unbuilt, which shows that the failure ended start-up before the
    // step that needs it.
    expect(module.isBuilt(BackendMediaUploadService)).toBe(false);
  });
});
