// @vitest-environment happy-dom
// Every route's page under React's strict mode, which runs each page's effects twice when it mounts: a page
// that made its model once and released it in the first clean-up would keep a dead model (a spinner that never
// leaves, a page that never redraws).
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpHeaderStore } from '@/lib_storage/http_header_store';
import { MemoryHttpAdapter } from '@/lib_network/testing/memory_http_adapter';
import { HttpClient } from '@/lib_network/http_client';
import { MemoryDatabaseFactory } from '@/platform/database/memory_database_factory';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { captureLogs } from '@/platform/log/logger';
import { AppNavigator, instantAnimator, loadLazyPages, NavigatorView } from '@/platform/navigation';
import { globalNavigatorKey, globalRouteObserver } from '@/service_center/router';
import { CsLocalFlagStorage } from '@/service_center/local_flags/cs_local_flag_storage';
import { setupMiddleware } from '@/nimbalo/core/middleware/middleware_bootstrap';
import { setupAppModule } from './app_module';
import { appRoutes } from './app_router';
import { APP_DIALOGS } from './bootstrap';

let logs: ReturnType<typeof captureLogs>;
beforeAll(async () => {
  logs = captureLogs();
  await setupMiddleware(undefined, APP_DIALOGS);
  // The backend answers the user's information and an empty success to every other call; embedded pages stay unloaded.
  HttpClient.instance.engine.adapter = new MemoryHttpAdapter((request) => ({
    body: { code: 0, data: request.path.endsWith('/user/getUserInfo') ? { nickName: '小满' } : null },
  }));
  CsLocalFlagStorage.isAcceptAgreement = true;
  HttpHeaderStore.instance.setUserToken('tk-strict');
  await setupAppModule({ runStartupTasks: false, environment: { databaseFactory: new MemoryDatabaseFactory(), files: new MemoryAppFiles() } });
  await loadLazyPages();
  // Every page's module is transformed on its first import here.
}, 60_000);
afterAll(() => {
  cleanup();
  logs.restore();
});

const settle = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 50))));

function mount(location: string) {
  const navigator = new AppNavigator({ routes: appRoutes, initialLocation: '/cs_mine', observers: [globalRouteObserver] });
  globalNavigatorKey.attach(navigator);
  void navigator.push(location);
  render(
    <StrictMode>
      <NavigatorView navigator={navigator} animator={instantAnimator} />
    </StrictMode>,
  );
  return navigator;
}

/** Routes that leave by themselves at once: the splash goes home, the warm-start splash and the guide pop. */
const MOVES_ON = new Set(['/cs_splash', '/servicecenter/entrance/HotSplashActivity', '/cs_guide_page']);

describe('every route under strict mode', () => {
  it.each(appRoutes.map((r) => r.path))('%s shows its page past any set-up spinner', async (path) => {
    cleanup();
    const navigator = mount(path);
    await settle();
    if (!MOVES_ON.has(path)) expect(navigator.top.state?.path).toBe(path);
    expect(document.body.textContent ?? '').not.toBe('');
    // A web frame whose model was released in the first clean-up never leaves its spinner.
    expect(screen.queryByTestId('help-web-spinner')).toBeNull();
  });

  it('the settings page redraws when its push switch is tapped', async () => {
    cleanup();
    mount('/cs_set_up');
    await settle();
    const before = screen.getByTestId('set-up-push').getAttribute('aria-checked');
    fireEvent.click(screen.getByTestId('set-up-push'));
    await settle();
    expect(screen.getByTestId('set-up-push').getAttribute('aria-checked')).toBe(before === 'true' ? 'false' : 'true');
  });

  it('the profile page shows the name its first refresh loaded', async () => {
    cleanup();
    mount('/profile');
    await settle();
    expect(screen.getByTestId('profile-name').textContent).toBe('小满');
    expect(screen.getByTestId('profile-login')).toBeTruthy();
  });
});
