// The page for a location that matches no route: says so, names the path, and leads back.
import { PhotoAdaptiveCanvas } from '@/nimbalo/shared/widgets/photo_design_canvas';
import { PhotoWordPageBackButton } from '@/nimbalo/shared/widgets/photo_word_page_back_button';
import { useNavigator, type RouteState } from '@/platform/navigation';
import { edgeToEdgeStyle } from '@/platform/screen/system_bars';
import { argbToCss } from '@/platform/util/colors';

/**
 * Exported so that the test compares the rendered heading with this constant instead of a copy of
 * the text.
 */
export const ROUTE_ERROR_TITLE = '页面不存在';
export const ROUTE_ERROR_HINT = '这个地址没有对应的页面';

/** Back pops when a page lies below, else the home is shown. */
export function AppRouteErrorPage({ path }: { path: string }) {
  const navigator = useNavigator();
  const back = () => {
    // Asked at tap time, because the page can be the only entry, as when the navigator starts at
    // an unmatched location. With '/' below, the pop uncovers it; with nothing below, going to '/'
    // keeps the button from being a dead end.
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/');
  };
  // The path is arbitrary text and may have no break points, so its paragraph uses `break-all` to
  // wrap within the 24 px side insets.
  return (
    <section data-testid="route-error-page" data-page="RouteErrorPage" style={{ position: 'absolute', inset: 0 }}>
      <PhotoAdaptiveCanvas backgroundColor={argbToCss('#FFFAFAFA')} systemBarStyle={edgeToEdgeStyle}>
        <div style={{ position: 'absolute', left: 17, top: 56 }}>
          <PhotoWordPageBackButton testId="route-error-back" onTap={back} />
        </div>
        <main style={{ position: 'absolute', left: 24, right: 24, top: 260, textAlign: 'center' }}>
          <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700, color: argbToCss('#FF000000') }}>{ROUTE_ERROR_TITLE}</h1>
          <p style={{ margin: '12px 0 0', fontSize: 14, color: argbToCss('#FF3E3E3E') }}>{ROUTE_ERROR_HINT}</p>
          <p data-testid="route-error-path" style={{ margin: '8px 0 0', fontSize: 13, color: argbToCss('#FF707070'), wordBreak: 'break-all' }}>
            {path}
          </p>
        </main>
      </PhotoAdaptiveCanvas>
    </section>
  );
}

/**
 * Has the shape the navigator expects of `notFound`: it takes the route state and hands the page
 * just the path.
 */
export const appRouteErrorPage = (state: RouteState) => <AppRouteErrorPage path={state.path} />;
