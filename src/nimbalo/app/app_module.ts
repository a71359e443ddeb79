// The app's own service registry (a second locator beside the framework's) and its start-up tasks.
//
//   await setupAppModule();                        // registrations, then the start-up tasks
//   const repo = appModule.get(WordCardRepository);  // built on first request, then the same instance
import type { HttpEngine } from '@/lib_network/http_engine';
import { VisualSearchApiClient } from '@/nimbalo/core/api/visual_search_api_client';
import { AccountContext, MiddlewareAccountContext } from '@/nimbalo/core/account/account_context';
import { AccountSessionService } from '@/nimbalo/core/account/account_session_service';
import { BackendMediaUploadService, MediaUploadService, MockMediaUploadService, RoutedMediaUploadService } from '@/nimbalo/core/network/media_upload_service';
import { BackendWordCardCatalog, type WordCardCatalogStore } from '@/nimbalo/features/library/data/backend_word_card_catalog';
import { LocalWordCardRepository } from '@/nimbalo/features/library/data/local_word_card_repository';
import { WordCardRepository } from '@/nimbalo/features/library/domain/word_card_repository';
import { WordCardApplicationService } from '@/nimbalo/features/library/domain/word_card_application_service';
import { ContentModerationService } from '@/nimbalo/features/capture/domain/content_moderation_service';
import { CutoutService } from '@/nimbalo/features/capture/domain/cutout_service';
import { RecognitionService } from '@/nimbalo/features/capture/domain/recognition_service';
import { StickerExportService } from '@/nimbalo/features/library/export/sticker_export_service';
import { PronunciationService } from '@/nimbalo/features/pronunciation/domain/pronunciation_service';
import { LocalReviewRepository } from '@/nimbalo/features/review/data/local_review_repository';
import { ReviewRepository } from '@/nimbalo/features/review/domain/review_repository';
import { ReviewSessionService } from '@/nimbalo/features/review/domain/review_session_service';
import { BackendSyncService } from '@/nimbalo/features/sync/data/backend_sync_service';
import { MockSyncService } from '@/nimbalo/features/sync/data/mock_sync_service';
import { RoutedSyncService } from '@/nimbalo/features/sync/data/routed_sync_service';
import { LocalSyncQueueRepository } from '@/nimbalo/features/sync/data/local_sync_queue_repository';
import { SyncQueueRepository } from '@/nimbalo/features/sync/domain/sync_queue_repository';
import { SyncCoordinator } from '@/nimbalo/features/sync/domain/sync_coordinator';
import { parseSyncExecutionMode, SyncService } from '@/nimbalo/features/sync/domain/sync_service';
import type { DatabaseFactory } from '@/platform/database/database_factory';
import type { AppFiles } from '@/platform/files/app_files';
import type { GalleryWriter } from '@/platform/gallery/gallery_writer';
import type { LaterServiceDeps, LaterServices } from './app_later_services';
import { ServiceLocator, type Token } from '@/platform/locator/service_locator';
import { logger } from '@/platform/log/logger';
import { CsLocalFlagStorage } from '@/service_center/local_flags/cs_local_flag_storage';
import { deleteLeftoverUpdatePackages } from '@/service_center/update/app_update_flow';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import { systemClock, type Clock } from '@/platform/util/dates';
import { errorMessage } from '@/platform/util/errors';
import { reviewStateStatements } from '@/nimbalo/features/library/data/word_card_row';

export class AppModuleStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/**
 * Maps a service type to a factory and builds each service once, on its first `get`. A later registration
 * replaces the factory of a type not built yet; a built instance stays. A factory that throws leaves
 * nothing cached, so the next `get` calls it again.
 */
export class AppModule extends ServiceLocator {
  readonly #built = new Set<Token<unknown>>();

  constructor() {
    super('app');
  }

  override registerLazySingleton<T>(token: Token<T>, create: () => T): void {
    if (this.#built.has(token)) return;
    if (this.isRegistered(token)) this.unregister(token);
    super.registerLazySingleton(token, create);
  }

  override get<T>(token: Token<T>): T {
    if (!this.isRegistered(token)) throw new AppModuleStateError(`No dependency registered for ${token.name}`);
    const value = super.get(token);
    this.#built.add(token);
    return value;
  }

  isBuilt(token: Token<unknown>): boolean {
    return this.#built.has(token);
  }

  get builtCount(): number {
    return this.#built.size;
  }

  override reset(): void {
    super.reset();
    this.#built.clear();
  }
}

/** The process-wide registry. */
export const appModule = new AppModule();

/** Build settings and platform pieces the registrations use; production passes none and gets the defaults. */
export interface AppModuleEnvironment {
  readonly databaseFactory?: DatabaseFactory;
  readonly files?: AppFiles;
  /** The engine of the backend calls (default: the shared client's, looked up at each request). */
  readonly httpEngine?: HttpEngine;
  readonly galleryWriter?: GalleryWriter;
  readonly clock?: Clock;
  /** Default: the build setting VITE_SYNC_MODE. */
  readonly syncMode?: string;
  /** Default: the build setting VITE_SYNC_UPLOAD_MODE. */
  readonly mediaUploadMode?: string;
  readonly uploadClient?: (localPath: string) => Promise<{ url: string }>;
  readonly prewarmClient?: () => Promise<void>;
  /** Resolves once the privacy agreement is accepted (default: the splash's stored flag). */
  readonly agreementAccepted?: () => Promise<void>;
  /** What the loading of the capture, export and speech services waits for (default: nothing). */
  readonly laterServicesAfter?: () => Promise<void>;
  /** What the start-up synchronisation run waits for before it joins the login queue (default: nothing). */
  readonly beforeSynchronisation?: () => Promise<void>;
}

/** Every type the registry serves, in registration order. */
export const APP_SERVICE_TYPES: readonly Token<unknown>[] = [
  VisualSearchApiClient,
  RecognitionService,
  CutoutService,
  ContentModerationService,
  WordCardRepository,
  BackendWordCardCatalog,
  AccountContext,
  WordCardApplicationService,
  StickerExportService,
  ReviewRepository,
  ReviewSessionService,
  SyncService,
  MediaUploadService,
  BackendMediaUploadService,
  SyncQueueRepository,
  SyncCoordinator,
  AccountSessionService,
  PronunciationService,
];

export function registerAppServices(module: AppModule, env: AppModuleEnvironment = {}): void {
  const db = env.databaseFactory ? { factory: env.databaseFactory } : {};
  const files = env.files ? { files: env.files } : {};
  const engine = env.httpEngine ? { engine: env.httpEngine } : {};
  const backendUploads = () =>
    new BackendMediaUploadService({
      ...files,
      ...(env.uploadClient ? { uploadClient: env.uploadClient } : {}),
      ...(env.prewarmClient ? { prewarmClient: env.prewarmClient } : {}),
    });

  module.registerLazySingleton(VisualSearchApiClient, () => new VisualSearchApiClient(engine));
  const deps: LaterServiceDeps = {
    files,
    engine,
    galleryWriter: env.galleryWriter,
    api: () => module.get(VisualSearchApiClient),
    uploads: backendUploads,
    repository: () => module.get(WordCardRepository),
  };
  module.registerLazySingleton(RecognitionService, () => laterServices().recognition(deps));
  module.registerLazySingleton(CutoutService, () => laterServices().cutout(deps));
  module.registerLazySingleton(ContentModerationService, () => laterServices().moderation(deps));
  module.registerLazySingleton(WordCardRepository, () => new LocalWordCardRepository({ ...db, ...files }));
  module.registerLazySingleton(
    BackendWordCardCatalog,
    () => new BackendWordCardCatalog(module.get(VisualSearchApiClient), catalogStore(module.get(WordCardRepository))),
  );
  module.registerLazySingleton(AccountContext, () => new MiddlewareAccountContext({ ...files }));
  module.registerLazySingleton(
    WordCardApplicationService,
    () => new WordCardApplicationService(module.get(WordCardRepository), module.get(RecognitionService), module.get(VisualSearchApiClient)),
  );
  module.registerLazySingleton(StickerExportService, () => laterServices().stickerExport(deps));
  module.registerLazySingleton(ReviewRepository, () => new LocalReviewRepository({ ...db, cardReviewState: reviewStateStatements }));
  module.registerLazySingleton(ReviewSessionService, () => new ReviewSessionService(module.get(ReviewRepository), module.get(VisualSearchApiClient)));
  module.registerLazySingleton(
    SyncService,
    () => new RoutedSyncService(new MockSyncService(), new BackendSyncService(engine), parseSyncExecutionMode(env.syncMode ?? import.meta.env.VITE_SYNC_MODE)),
  );
  module.registerLazySingleton(
    MediaUploadService,
    () =>
      new RoutedMediaUploadService(new MockMediaUploadService({ ...files }), backendUploads(), env.mediaUploadMode ?? import.meta.env.VITE_SYNC_UPLOAD_MODE),
  );
  module.registerLazySingleton(BackendMediaUploadService, backendUploads);
  module.registerLazySingleton(SyncQueueRepository, () => new LocalSyncQueueRepository({ ...db }));
  module.registerLazySingleton(
    SyncCoordinator,
    () =>
      new SyncCoordinator(
        module.get(WordCardRepository),
        module.get(SyncQueueRepository),
        module.get(SyncService),
        module.get(MediaUploadService),
        module.get(AccountContext),
      ),
  );
  module.registerLazySingleton(AccountSessionService, () => {
    const coordinator = module.get(SyncCoordinator);
    return new AccountSessionService(
      module.get(AccountContext),
      module.get(WordCardRepository),
      (userKey) => coordinator.onLogin(userKey),
      module.get(BackendWordCardCatalog),
      {
        clock: env.clock ?? systemClock,
        repeatLoginWindowMs: 2_000,
      },
    );
  });
  module.registerLazySingleton(PronunciationService, () => laterServices().pronunciation());
}

/** The catalog mirrors into the repository's snapshot tables: the repository must keep them. */
function catalogStore(repository: WordCardRepository): WordCardCatalogStore {
  const candidate = repository as WordCardRepository & Partial<WordCardCatalogStore>;
  if (typeof candidate.writeCatalogAnswer !== 'function' || typeof candidate.loadCatalogSnapshot !== 'function') {
    throw new AppModuleStateError(`${repository.constructor.name} keeps no catalog snapshot`);
  }
  return candidate as WordCardCatalogStore;
}

/** Work started and not awaited: its failure is logged and goes nowhere else. */
function background(name: string, work: () => Promise<unknown>): void {
  let running: Promise<unknown>;
  try {
    running = work();
  } catch (error) {
    running = Promise.reject(error);
  }
  running.catch((error: unknown) => logger.warn(`[Bootstrap] ${name} failed: ${errorMessage(error)}`));
}

/**
 * The start-up tasks: the login-event bridge, the purge of legacy debug cards (the first database access,
 * so the library is created or upgraded here), the cut-out prewarm (once its code is in), the upload credentials' prewarm (once the
 * agreement is accepted), the removal of a left update package and one
 * synchronisation run (started here; its transactions may wait for `beforeSynchronisation`). The first two fail
 * the start-up; the last three run in the background.
 */
export async function runAppStartupTasks(module: AppModule = appModule, environment: AppModuleEnvironment = {}): Promise<void> {
  module.get(AccountSessionService).startLoginEventBridge();
  await module.get(WordCardRepository).purgeLegacyDebugData();
  const prewarmCutouts = () => module.get(CutoutService).prewarm();
  if (later) background('cut-out prewarm', prewarmCutouts);
  else {
    const after = environment.laterServicesAfter;
    background('cut-out prewarm', async () => {
      await after?.();
      await loadLaterServices();
      return prewarmCutouts();
    });
  }
  const uploads = module.get(BackendMediaUploadService);
  // Nothing is asked of the backend before the agreement: the credentials wait for it (or for the first upload).
  const agreementAccepted = environment.agreementAccepted ?? (() => CsLocalFlagStorage.whenAgreementAccepted());
  background('media upload prewarm', async () => {
    await agreementAccepted();
    await uploads.prewarm();
  });
  // An update package an earlier run downloaded is not kept (the installer had its copy, or the run ended).
  background('update package clean-up', () => deleteLeftoverUpdatePackages(environment.files ?? defaultAppFiles()));
  const coordinator = module.get(SyncCoordinator);
  // A failed run counts as an empty one; the queue keeps its rows for the next run. It runs in the queue of
  // login and logout handling, so a logout never clears the library in the middle of it.
  const session = module.get(AccountSessionService);
  const run = () => session.runQueued(() => coordinator.runOnce());
  const before = environment.beforeSynchronisation;
  background('synchronisation run', before ? () => before().then(run) : run);
}

export interface SetupAppModuleOptions {
  readonly runStartupTasks?: boolean;
  readonly module?: AppModule;
  readonly environment?: AppModuleEnvironment;
}

/** Registers every app service (building none), then runs the start-up tasks when asked (the default). */
export async function setupAppModule({ runStartupTasks = true, module = appModule, environment = {} }: SetupAppModuleOptions = {}): Promise<void> {
  registerAppServices(module, environment);
  if (runStartupTasks) await runAppStartupTasks(module, environment);
}

// The services of `app_later_services` come in a chunk of their own: the module hands its builders over when it loads.
let later: LaterServices | null = null;
let loadingLater: Promise<unknown> | null = null;

/** Called by `app_later_services` as it loads. */
export function provideLaterServices(services: LaterServices): void {
  later = services;
}

/** Whether the builders are in (a page that needs them then opens in the task of its tap). */
export function laterServicesLoaded(): boolean {
  return later !== null;
}

/** Fetches the builders of the services that no screen before the first one uses; a failed fetch is tried again. */
export function loadLaterServices(): Promise<void> {
  if (later) return Promise.resolve();
  loadingLater ??= import('./app_later_services').catch((error: unknown) => {
    loadingLater = null;
    throw error;
  });
  return loadingLater.then(() => undefined);
}

function laterServices(): LaterServices {
  if (!later) throw new AppModuleStateError('The capture, export and speech services are not loaded yet');
  return later;
}
