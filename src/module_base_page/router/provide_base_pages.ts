// Puts the base pages built here in place of the framework routes' placeholders.
import { createElement } from 'react';
import { provideServiceCenterPage } from '@/service_center/router/service_center_pages';
import { createFilingInfoViewModel, createPermissionViewModel } from '../di/mine_module';
import { CsDebugInfoPage } from '../ui/pages/cs_debug_info_page';
import { CsFilingInfoPage } from '../ui/pages/cs_filing_info_page';
import { CsPermissionPage } from '../ui/pages/cs_permission_page';
import { CsPureModePage } from '../ui/pages/cs_pure_mode_page';

const FilingInfoPage = () => createElement(CsFilingInfoPage, { createViewModel: () => createFilingInfoViewModel() });
const PermissionPage = () => createElement(CsPermissionPage, { createViewModel: () => createPermissionViewModel() });

export function provideBasePages(): void {
  provideServiceCenterPage('CsDebugInfoPage', CsDebugInfoPage);
  provideServiceCenterPage('CsPureModePage', CsPureModePage);
  provideServiceCenterPage('CsFilingInfoPage', FilingInfoPage);
  provideServiceCenterPage('CsPermissionPage', PermissionPage);
}
