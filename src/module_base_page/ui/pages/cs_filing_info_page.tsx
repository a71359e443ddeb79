// The filing page: the backend's filing cards (scene 1087); a card with a target opens it through the
// backend-navigation checks of the scene materials.
import { useEffect, useState } from 'react';
import { DebounceUtil } from '@/lib_core/utils/debounce_util';
import type { ReloadingBean } from '@/lib_common/scene_material/reloading_bean';
import { PullToRefresh } from '@/lib_common/widgets/pull_to_refresh';
import { jumpToAnyWhereWithRoute } from '@/service_center/scene_material/jump_to_any_where';
import { CsAppBar } from '@/service_center/ui/widgets/cs_app_bar';
import { CsSpinner } from '@/service_center/ui/widgets/cs_spinner';
import { useNavigator } from '@/platform/navigation';
import { argbToCss } from '@/platform/util/colors';
import { useOwnedViewModel } from '../owned_view_model';
import { filingCardText, FilingInfoStatus, type CsFilingInfoViewModel } from '../../viewmodel/cs_filing_info_view_model';

/**
 * Scales a length drawn for a 390-wide layout to the query container: w(39) is a tenth of its
 * width, whatever the device.
 */
const w = (units: number) => `calc(${units} * 100cqw / 390)`;
/**
 * Alpha comes first in this notation, while CSS expects it last in an eight-digit colour, so the
 * string has to go through argbToCss before it is used as a style.
 */
const GREY = argbToCss('#FF6B6B6B');

export interface CsFilingInfoPageProps {
  /**
   * A factory rather than a finished model: the page hands it to useOwnedViewModel and works with
   * the instance it gets back.
   */
  readonly createViewModel: () => CsFilingInfoViewModel;
  /** Opens a card's target (the scene materials' jump unless a test gives another). */
  readonly openTarget?: (item: ReloadingBean) => unknown;
}

/**
 * Drawn inline, so the mark needs no image request; `flex: 'none'` keeps it from being squeezed by
 * a long card text.
 */
function Chevron() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: w(16), height: w(16), flex: 'none' }}>
      <path d="M9 6l6 6-6 6" stroke="#999999" strokeWidth={2} fill="none" strokeLinecap="round" />
    </svg>
  );
}

/**
 * One card in two forms with the same body and style: a real button when there is a target, a
 * plain div otherwise, so that a card leading nowhere takes neither focus nor taps.
 */
function FilingCard({ item, onTap }: { item: ReloadingBean; onTap: (item: ReloadingBean) => void }) {
  const text = filingCardText(item.content);
  // Null, undefined and the empty string all count as having no target. The chevron and the choice
  // of element both depend on this flag.
  const linked = !!item.routePath;
  const body = (
    <>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: w(15), fontWeight: 500, color: '#1C1C1E' }}>{item.name ?? ''}</span>
        {text ? <span style={{ display: 'block', marginTop: w(6), fontSize: w(13), color: '#6B6B6B', whiteSpace: 'pre-line' }}>{text}</span> : null}
      </span>
      {linked ? <Chevron /> : null}
    </>
  );
  // `as const` keeps the literal types, which would widen to string in a separate object and no
  // longer fit React's style type. The border, font and text alignment settings undo browser
  // defaults of the button, so both forms look alike.
  const style = {
    display: 'flex',
    alignItems: 'center',
    gap: w(8),
    width: '100%',
    boxSizing: 'border-box' as const,
    padding: w(16),
    borderRadius: w(8),
    border: 'none',
    background: '#FFFFFF',
    textAlign: 'left' as const,
    fontFamily: 'inherit',
  };
  return linked ? (
    <button type="button" data-testid="filing-card" onClick={() => onTap(item)} style={{ ...style, cursor: 'pointer' }}>
      {body}
    </button>
  ) : (
    <div data-testid="filing-card" style={style}>
      {body}
    </div>
  );
}

export function CsFilingInfoPage({ createViewModel, openTarget = (item) => jumpToAnyWhereWithRoute(item) }: CsFilingInfoPageProps) {
  const navigator = useNavigator();
  const vm = useOwnedViewModel(createViewModel);
  // `void` discards the promise, because React takes an effect's return value for its cleanup
  // function. The load runs again if the model instance changes.
  useEffect(() => void vm.loadFilingInfo(), [vm]);
  // The state initialiser runs once per mount, so the cards share a single debounce across
  // renders; one made during each render would never see the previous tap. It also means that
  // `openTarget` is the function given at the first render.
  const [tap] = useState(() => {
    let pending: ReloadingBean | null = null;
    // The debounced function takes no argument and looks at `pending` when it runs. As a tap sets
    // `pending` before calling it, whichever call gets through opens the card tapped last. The
    // check on routePath also covers the initial null.
    const run = DebounceUtil.debounce(() => {
      if (pending?.routePath) void openTarget(pending);
    });
    return (item: ReloadingBean) => {
      pending = item;
      run();
    };
  });
  const { status, items } = vm;
  let body;
  // The full-size spinner and the error view are for an empty list. Once there are cards they stay
  // in view: with three items and the status at error, the last branch still draws the three.
  if (items.length === 0 && status === FilingInfoStatus.loading) {
    body = (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CsSpinner label="加载中" />
      </div>
    );
  } else if (items.length === 0 && status === FilingInfoStatus.error) {
    body = (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: w(12) }}>
        <p style={{ margin: 0, fontSize: w(14), color: GREY }}>加载失败，请下拉重试</p>
        <button
          type="button"
          data-testid="filing-retry"
          onClick={() => void vm.refresh()}
          style={{
            minWidth: w(88),
            minHeight: w(36),
            border: 'none',
            borderRadius: w(18),
            background: '#1C1C1E',
            color: '#FFFFFF',
            fontSize: w(14),
            fontFamily: 'inherit',
          }}
        >
          重试
        </button>
      </div>
    );
  } else {
    // An empty list that is neither loading nor failed lands here as well, and its message sits
    // inside the scroller so that pulling to refresh still works. The index in the card keys keeps
    // them distinct when ids repeat or are absent, as in 7-0 and 7-1.
    body = (
      <PullToRefresh onRefresh={() => vm.refresh()} color={argbToCss('#FF4A6CF7')} testId="filing-refresh-indicator">
        <div data-testid="filing-list" style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
          {items.length === 0 ? (
            <p style={{ margin: 0, paddingTop: w(200), textAlign: 'center', fontSize: w(14), color: GREY }}>暂无备案信息</p>
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column', gap: w(8), padding: w(16) }}>
              {items.map((item, i) => (
                <FilingCard key={`${item.id}-${i}`} item={item} onTap={tap} />
              ))}
            </div>
          )}
        </div>
      </PullToRefresh>
    );
  }
  // The box around `body` is the positioned parent that the absolutely placed views fill. Its
  // `minHeight: 0` lets it shrink below its content, which leaves the scrolling to the list and
  // the bar in place.
  return (
    <section
      data-testid="cs-filing-info-page"
      data-page="CsFilingInfoPage"
      data-status={status}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argbToCss('#FFF5F5F5') }}
    >
      <CsAppBar title="备案信息" leading={{ kind: 'finish', onTap: () => void navigator.maybePop() }} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>{body}</div>
    </section>
  );
}
