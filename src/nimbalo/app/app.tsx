// The root view: the app's navigator over the framework routes (the app's own router replaces the table later).
import { useState, type CSSProperties } from 'react';
import { ToastHost } from '@/lib_common/toast/toast_host';
import { AppNavigator, NavigatorView, useNavigator, type RouteDefinition } from '@/platform/navigation';
import { globalNavigatorKey, globalRouteObserver, PlaceholderPage, serviceCenterRoutes } from '@/service_center/router';

const centred: CSSProperties = { minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8 };

function HomePage() {
  return (
    <section style={centred} data-testid="home-page">
      <h1>Nimbalo</h1>
      <p>拍照识物，学英语单词</p>
    </section>
  );
}

/** Stands in for the cold-start splash until it is built: it goes on to the home. */
function SplashPlaceholder() {
  const navigator = useNavigator();
  return (
    <section style={centred}>
      <PlaceholderPage name="SplashPage" />
      <button type="button" onClick={() => navigator.go('/')}>
        进入首页
      </button>
    </section>
  );
}

const appRoutes: RouteDefinition[] = [
  { path: '/', build: () => <HomePage /> },
  { path: '/cs_splash', build: () => <SplashPlaceholder />, page: (state) => ({ key: `nimbalo-splash-${state.location}` }) },
  ...serviceCenterRoutes,
];

/** A reload is a cold start: the stack always begins at the splash. */
export const INITIAL_LOCATION = '/cs_splash';

export function App() {
  const [navigator] = useState(() => new AppNavigator({ routes: appRoutes, initialLocation: INITIAL_LOCATION, observers: [globalRouteObserver] }));
  return (
    <main className="app-root" data-testid="app-root">
      <NavigatorView navigator={navigator} navigatorKey={globalNavigatorKey} browserHistory={{ basePath: import.meta.env.BASE_URL }} />
      <ToastHost />
    </main>
  );
}
