// Puts the base pages built here in place of the framework routes' placeholders.
import { provideServiceCenterPage } from '@/service_center/router/service_center_pages';
import { CsDebugInfoPage } from '../ui/pages/cs_debug_info_page';
import { CsPureModePage } from '../ui/pages/cs_pure_mode_page';

export function provideBasePages(): void {
  provideServiceCenterPage('CsDebugInfoPage', CsDebugInfoPage);
  provideServiceCenterPage('CsPureModePage', CsPureModePage);
}
