import { afterEach, describe, expect, it } from 'vitest';
import { HttpEngine } from '@/lib_network/http_engine';
import { MemoryHttpAdapter } from '@/lib_network/testing/memory_http_adapter';
import { BackendMediaUploadService } from '@/nimbalo/core/network/media_upload_service';
import { AccountSessionService } from '@/nimbalo/core/account/account_session_service';
import { WordCardRepository } from '@/nimbalo/features/library/domain/word_card_repository';
import { aCard } from '@/nimbalo/features/library/testing/word_card_fixtures';
import { SyncCoordinator } from '@/nimbalo/features/sync/domain/sync_coordinator';
import { MemoryDatabaseFactory } from '@/platform/database/memory_database_factory';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { MemoryGalleryWriter } from '@/platform/gallery/gallery_writer';
import { captureLogs } from '@/platform/log/logger';
import { APP_SERVICE_TYPES, AppModule, runAppStartupTasks, setupAppModule, type AppModuleEnvironment } from './app_module';

class Foo {
  constructor(readonly n: number) {}
}

function memoryEnvironment(overrides: Partial<AppModuleEnvironment> = {}): AppModuleEnvironment {
  return {
    databaseFactory: new MemoryDatabaseFactory(),
    files: new MemoryAppFiles(),
    httpEngine: new HttpEngine({ baseUrl: 'http://gateway.test/' }, new MemoryHttpAdapter(() => ({ status: 503, body: null }))),
    galleryWriter: new MemoryGalleryWriter(),
    syncMode: 'mock',
    mediaUploadMode: 'mock',
    prewarmClient: async () => undefined,
    ...overrides,
  };
}

let logs: ReturnType<typeof captureLogs> | null = null;
afterEach(() => {
  logs?.restore();
  logs = null;
});

describe('AppModule', () => {
  it('fails for a type never registered with the type in the message', () => {
    expect(() => new AppModule().get(Foo)).toThrow('No dependency registered for Foo');
  });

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
    module.registerLazySingleton(Foo, () => new Foo(99));
    expect(module.get(Foo)).toBe(built);
  });

  it('a registration before the first build replaces the factory', () => {
    const module = new AppModule();
    module.registerLazySingleton(Foo, () => new Foo(1));
    module.registerLazySingleton(Foo, () => new Foo(2));
    expect(module.get(Foo).n).toBe(2);
  });
});

describe('setupAppModule', () => {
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
      expect(first, type.name).toBeInstanceOf(type);
      expect(module.get(type), type.name).toBe(first);
    }
    expect(module.builtCount).toBe(APP_SERVICE_TYPES.length);
  });

  it('refuses an unknown execution mode instead of falling back to a mock', async () => {
    const module = new AppModule();
    await setupAppModule({ module, runStartupTasks: false, environment: memoryEnvironment({ syncMode: 'offline' }) });
    expect(() => module.get(SyncCoordinator)).toThrow('unknown synchronisation mode "offline"');
  });
});

describe('the start-up tasks', () => {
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
    await repository.save(aCard({ id: 'rec-2-1772352000000000' }));
    let runs = 0;
    const coordinator = module.get(SyncCoordinator);
    const realRun = coordinator.runOnce.bind(coordinator);
    coordinator.runOnce = () => {
      runs += 1;
      return realRun();
    };

    await runAppStartupTasks(module);
    expect((await repository.list()).map((c) => c.id)).toEqual(['rec-2-1772352000000000']);
    expect(module.isBuilt(AccountSessionService)).toBe(true);
    expect(prewarms).toBe(1);
    expect(runs).toBe(1);
  });

  it('a failing prewarm and a failing synchronisation run are logged and stop nothing', async () => {
    logs = captureLogs();
    const module = await prepared({ prewarmClient: () => Promise.reject(new Error('no credentials')) });
    const coordinator = module.get(SyncCoordinator);
    coordinator.runOnce = () => Promise.reject(new Error('network down'));
    await expect(runAppStartupTasks(module)).resolves.toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const warnings = logs.records.filter((r) => r.level === 'warn').map((r) => r.message);
    expect(warnings).toEqual(expect.arrayContaining(['[Bootstrap] media upload prewarm failed: no credentials', '[Bootstrap] synchronisation run failed: network down']));
  });

  it('a library that cannot be opened fails the start-up', async () => {
    const module = await prepared();
    const broken = module.get(WordCardRepository);
    broken.purgeLegacyDebugData = () => Promise.reject(new Error('disk I/O error'));
    await expect(runAppStartupTasks(module)).rejects.toThrow('disk I/O error');
    expect(module.isBuilt(BackendMediaUploadService)).toBe(false);
  });
});
