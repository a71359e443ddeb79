// "/servicecenter/mine/UserReportActivity": the H5 report page, with the image upload it asks for.
import { useState } from 'react';
import { LoadingView } from '@/lib_common/widgets/loading_view';
import { useNavigator } from '@/platform/navigation';
import type { TitleProps } from '../../router/service_center_pages';
import { CsAppBar } from '../widgets/cs_app_bar';
import { HelpAddresses, helpH5BaseUrl, readHelpAddressValues } from './help_addresses';
import { goBackThenPop, HelpWebFrameBody } from './help_web_frame';
import { HelpPageShell, popPage, useHelpFrame } from './help_pages';
import { UserReportUploader } from './user_report_upload';

/**
 * Joins two flows over one web frame: the H5 page asks for an image through the bridge, and the
 * uploader's result goes back through a separate bridge call. The upload state lives here so that
 * the overlay can cover the frame while the frame stays mounted.
 */
export function CSUserReportPage({ title, uploader: given }: TitleProps & { uploader?: UserReportUploader }) {
  const navigator = useNavigator();
  // The initializer runs on the first render, so one uploader serves the page for its whole life
  // and a different `uploader` prop passed later has no effect.
  const [uploader] = useState(() => given ?? new UserReportUploader());
  const [uploading, setUploading] = useState(false);
  const model = useHelpFrame(() => ({
    name: 'CSUserReportPage',
    buildAddress: async () => ({ url: HelpAddresses.inform(helpH5BaseUrl(), await readHelpAddressValues()) }),
    registerHandlers: (bridge, frame) => {
      // The handler returns without waiting for the upload; the H5 page gets the address later
      // through "handleGetImageUrl".
      bridge.registerHandler('handleUploadImage', () => {
        void uploader.upload({
          onUploading: (value) => {
            // An upload can outlast the page, so its progress is ignored once the frame is gone.
            if (frame.mounted) setUploading(value);
          },
          deliver: (url) => {
            // The view is looked up at delivery, not when the handler is registered, because the
            // frame's state may have changed during the upload. Without a mounted frame and a view
            // the address is dropped.
            const view = frame.state.view;
            if (frame.mounted && view) view.bridge.callHandler('handleGetImageUrl', { data: url });
          },
        });
      });
      // Goes through the frame's own back step, with closing the page handed in as the follow-up,
      // the same path the app bar button takes.
      bridge.registerHandler('handleGoBack', () => void frame.goBack(() => popPage(navigator)));
    },
  }));
  // An empty title counts as absent, which `??` would not do.
  const shown = title ? title : '意见反馈';
  return (
    <HelpPageShell
      testId="cs-user-report-page"
      page="CSUserReportPage"
      appBar={<CsAppBar title={shown} leading={{ kind: 'finish', onTap: () => goBackThenPop(model, () => popPage(navigator)) }} />}
    >
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
        <HelpWebFrameBody model={model} title={shown} />
        {uploading ? (
          <div data-testid="user-report-uploading" style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.2)', zIndex: 1 }}>
            <LoadingView message="正在上传图片" />
          </div>
        ) : null}
      </div>
    </HelpPageShell>
  );
}
