// Puts the base pages built here in place of the framework routes' placeholders.
// Each page comes in a chunk of its own.
import { createElement } from 'react';
import { lazyComponent, lazyElement } from '@/platform/navigation';
import { provideServiceCenterPage } from '@/service_center/router/service_center_pages';
import { createFilingInfoViewModel, createPermissionViewModel } from '../di/mine_module';

/**
 * The import sits inside a function, so declaring the constant loads nothing; `then` picks the
 * named export as the component.
 */
const CsDebugInfoPage = lazyComponent(() => import('../ui/pages/cs_debug_info_page').then((m) => m.CsDebugInfoPage));
const CsPureModePage = lazyComponent(() => import('../ui/pages/cs_pure_mode_page').then((m) => m.CsPureModePage));
/**
 * These two pages need a prop, so an element is built from the loaded module. The factory is
 * handed over as a function, which leaves creating the model to the page.
 */
const FilingInfoPage = lazyElement(
  () => import('../ui/pages/cs_filing_info_page'),
  (m) => createElement(m.CsFilingInfoPage, { createViewModel: () => createFilingInfoViewModel() }),
);
const PermissionPage = lazyElement(
  () => import('../ui/pages/cs_permission_page'),
  (m) => createElement(m.CsPermissionPage, { createViewModel: () => createPermissionViewModel() }),
);

/**
 * The string is the key a page is registered under and need not match the constant:
 * `FilingInfoPage` goes in as `CsFilingInfoPage`.
 */
export function provideBasePages(): void {
  provideServiceCenterPage('CsDebugInfoPage', CsDebugInfoPage);
  provideServiceCenterPage('CsPureModePage', CsPureModePage);
  provideServiceCenterPage('CsFilingInfoPage', FilingInfoPage);
  provideServiceCenterPage('CsPermissionPage', PermissionPage);
}
