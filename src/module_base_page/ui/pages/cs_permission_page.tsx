// The system-permission page: one row per permission group with its status; a tap points the user at the
// browser's site settings, and the statuses are read again whenever the app comes back.
import { useEffect, useState } from 'react';
import { DebounceUtil } from '@/lib_core/utils/debounce_util';
import { ToastUtil } from '@/lib_common/toast/toast_util';
import { CsAppBar } from '@/service_center/ui/widgets/cs_app_bar';
import { logger } from '@/platform/log/logger';
import { useNavigator } from '@/platform/navigation';
import { argbToCss } from '@/platform/util/colors';
import { useAppResumed } from '../../util/app_resume';
import { useOwnedViewModel } from '../owned_view_model';
import type { CsPermissionViewModel } from '../../viewmodel/cs_permission_view_model';

/**
 * Lengths are given in 390ths of the query container's width, so w(60), the height of a row, grows
 * and shrinks together with its text.
 */
const w = (units: number) => `calc(${units} * 100cqw / 390)`;
/**
 * The build's base path goes in front, so the image is still found when the app is served from a
 * subdirectory.
 */
const ARROW = `${import.meta.env.BASE_URL}assets/images/mine/ic_gray_right.webp`;

/** A browser keeps a site's permissions in its own settings; the app cannot open them. */
export const OPEN_SETTINGS_TOAST = '请在浏览器的网站设置中管理本应用的权限';

export interface CsPermissionPageProps {
  /**
   * The page passes this to useOwnedViewModel instead of building the model itself, which lets a
   * caller supply a model with prepared statuses.
   */
  readonly createViewModel: () => CsPermissionViewModel;
  /** Sends the user to where the permissions are changed. */
  readonly openAppSettings?: () => unknown;
}

/**
 * Shared by the first read and the later ones. A failed read ends as a warning in the log: the
 * page shows no message and the rejection doesn't go unhandled.
 */
const readFailed = (error: unknown) => logger.warn(`[Permission] status read failed: ${String(error)}`);

export function CsPermissionPage({ createViewModel, openAppSettings = () => ToastUtil.show(OPEN_SETTINGS_TOAST) }: CsPermissionPageProps) {
  const navigator = useNavigator();
  const vm = useOwnedViewModel(createViewModel);
  // The catch is attached before `void` drops the promise, so the effect returns nothing that
  // React could mistake for a cleanup.
  useEffect(() => void vm.init().catch(readFailed), [vm]);
  // The permissions are changed outside the page, so coming back to the app is the moment when the
  // shown statuses may be out of date. This calls refreshStatus and not init, which belongs to the
  // mount.
  useAppResumed(() => void vm.refreshStatus().catch(readFailed));
  // Created once per mount, so later renders keep the same debounce. The rows share it, which
  // makes quick taps on two different rows count as repeats of one request. That loses nothing,
  // since the action is the same for each row and takes no item. The `openAppSettings` of the
  // first render is the one used.
  const [openSettings] = useState(() => DebounceUtil.debounce(() => void openAppSettings()));
  // With no items the list is left out altogether, so no empty white card appears under the bar.
  // Titles serve as React keys and must be unique. A granted row can be tapped just like one that
  // isn't; the status changes the label and `data-granted`, not the action. The top border starts
  // with the second row, so lines appear between rows and not above the first.
  return (
    <section
      data-testid="cs-permission-page"
      data-page="CsPermissionPage"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argbToCss('#FFF3F5F9') }}
    >
      <CsAppBar title="系统权限" titleStyle={{ fontSize: w(16), fontWeight: 700 }} leading={{ kind: 'finish', onTap: () => void navigator.maybePop() }} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: w(22) }}>
        {vm.items.length > 0 ? (
          <ul style={{ listStyle: 'none', margin: `0 ${w(14)}`, padding: 0, background: '#FFFFFF', borderRadius: w(15), overflow: 'hidden' }}>
            {vm.items.map((item, i) => (
              <li key={item.title} style={{ borderTop: i > 0 ? '0.5px solid rgba(0, 0, 0, 0.08)' : undefined }}>
                <button
                  type="button"
                  data-testid="permission-row"
                  data-granted={item.isGranted}
                  onClick={openSettings}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: w(8),
                    width: '100%',
                    height: w(60),
                    padding: `0 ${w(16)}`,
                    border: 'none',
                    background: 'transparent',
                    fontFamily: 'inherit',
                    cursor: 'pointer',
                  }}
                >
                  <span
                    style={{
                      flex: 1,
                      minWidth: 0,
                      textAlign: 'left',
                      fontSize: w(14),
                      fontWeight: 700,
                      color: '#1C1C1E',
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {item.title}
                  </span>
                  <span data-testid="permission-status" style={{ fontSize: w(14), color: '#6B6B6B' }}>
                    {item.isGranted ? '已开启' : '去设置'}
                  </span>
                  <img src={ARROW} alt="" style={{ width: w(16), height: w(16), flex: 'none' }} />
                </button>
              </li>
            ))}
          </ul>
        ) : null}
      </div>
    </section>
  );
}
