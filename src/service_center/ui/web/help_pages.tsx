// The help pages on the help web frame: the FAQ, the feedback and contact page and the tutorial.
import type { ReactNode } from 'react';
import { JsonSafeParser } from '@/lib_common/json/json_safe_parser';
import { ToastUtil } from '@/lib_common/toast/toast_util';
import type { WebViewJsBridge } from '@/lib_common/web_bridge/web_view_js_bridge';
import { isJsonObject } from '@/lib_network/json_values';
import { useNavigator, type AppNavigator } from '@/platform/navigation';
import { SystemNavigator } from '@/platform/navigation/system_navigator';
import { useSystemBarStyle, type SystemBarStyle } from '@/platform/screen/system_bars';
import type { CoursePageProps, TitleProps } from '../../router/service_center_pages';
import { CsServiceImBridge } from '../../service_im/cs_service_im_bridge';
import { CsAppBar } from '../widgets/cs_app_bar';
import { HelpAddresses, headerInfoJson, helpH5BaseUrl, readHelpAddressValues } from './help_addresses';
import { goBackThenPop, HelpWebFrameBody, useOwnedHelpFrame } from './help_web_frame';
import { HelpWebFrameModel, type HelpWebFrameOptions } from './help_web_frame_model';

/**
 * Dark status bar icons suit the white page, which reaches up under the transparent bar because
 * the FAQ has no app bar.
 */
const DARK_CONTENT_BARS: SystemBarStyle = { statusBarColor: 'transparent', statusBarIconBrightness: 'dark', backgroundColor: '#FFFFFF' };

/** Pops the page when the navigator can. */
export function popPage(navigator: AppNavigator): void {
  // Does nothing when there is no page to go back to, so callers need no check of their own.
  if (navigator.canPop()) navigator.pop();
}

/** The page's frame over `options`: made when the page mounts, disposed when it goes. */
export function useHelpFrame(options: () => HelpWebFrameOptions): HelpWebFrameModel | null {
  // `options` is called inside the creation callback, not on each render, so the handlers and
  // address builder keep the title, path and navigator of the render they were made in.
  return useOwnedHelpFrame(() => new HelpWebFrameModel(options()));
}

/**
 * Fills the page area as a column: the optional bar takes its own height and a child with `flex:
 * 1` gets the rest. The bar's absence leaves no gap, so a page without one has to keep clear of
 * the status bar itself.
 */
export function HelpPageShell({ testId, page, appBar, children }: { testId: string; page: string; appBar?: ReactNode; children: ReactNode }) {
  return (
    <section data-testid={testId} data-page={page} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      {appBar}
      {children}
    </section>
  );
}

/** "/servicecenter/mine/CommonProblemActivity": the FAQ, without an app bar. */
export function CSCommonProblemPage() {
  const navigator = useNavigator();
  useSystemBarStyle(DARK_CONTENT_BARS);
  const model = useHelpFrame(() => ({
    name: 'CSCommonProblemPage',
    // The stored values are read when the frame asks for the address, not when the page renders,
    // since reading them first waits for the header store to open.
    buildAddress: async () => ({ url: HelpAddresses.faq(helpH5BaseUrl(), await readHelpAddressValues()) }),
    // The web page's back request goes to the frame first; `popPage` is passed as what to do when
    // leaving the page.
    registerHandlers: (bridge, frame) => bridge.registerHandler('handleGoBack', () => void frame.goBack(() => popPage(navigator))),
  }));
  return (
    <HelpPageShell testId="cs-common-problem-page" page="CSCommonProblemPage">
      <div style={{ height: 'env(safe-area-inset-top, 0px)', flex: 'none' }} />
      <HelpWebFrameBody model={model} title="常见问题" />
    </HelpPageShell>
  );
}

/** What "submitFeedbackSuc" carries: the contact phone, the refund reason and the service group. */
export function feedbackChatArguments(data: string): { phone: string | null; refundReason: string | null; serviceGroup: string | null } {
  // Typed as unknown because the text comes from the web page and may hold any JSON value.
  let decoded: unknown;
  try {
    decoded = JSON.parse(data);
  } catch {
    // Broken JSON joins the path for values that are not objects, so the caller gets nulls and
    // chat can still open without details.
    decoded = null;
  }
  // Valid JSON is not enough: "[1]" parses but has no named fields, and is treated like an empty
  // message.
  if (!isJsonObject(decoded)) return { phone: null, refundReason: null, serviceGroup: null };
  // The web page's names differ from ours: `userMobile` becomes the phone and `gid` the service
  // group. `{"userMobile":"139","gid":123}` gives phone "139", group "123" and a null refund
  // reason.
  return {
    phone: JsonSafeParser.safeString(decoded.userMobile),
    refundReason: JsonSafeParser.safeString(decoded.refundReason),
    serviceGroup: JsonSafeParser.safeString(decoded.gid),
  };
}

/**
 * The two effects of the feedback handler, passed in so that it can run without a chat host or a
 * toast on screen.
 */
export interface FeedbackHandlerDependencies {
  readonly startServiceIm: typeof CsServiceImBridge.startServiceIm;
  readonly toast: (text: string) => void;
}

/**
 * The wrappers call the methods on their own classes, which keeps the receiver, and drop the
 * toast's result because the handler does not wait for it.
 */
const feedbackDefaults: FeedbackHandlerDependencies = {
  startServiceIm: (phone, options) => CsServiceImBridge.startServiceIm(phone, options),
  toast: (text) => void ToastUtil.show(text),
};

/** "submitFeedbackSuc": opens customer-service chat; says so when it cannot. */
export async function onSubmitFeedbackSuc(data: string, mounted: () => boolean, deps: FeedbackHandlerDependencies = feedbackDefaults): Promise<void> {
  // Checked before `mounted`, so this toast appears even if the page has closed meanwhile.
  if (data === '') {
    deps.toast('数据异常，请稍后再试');
    return;
  }
  // A message that arrives after the page has closed must not open chat over whatever the user
  // sees now.
  if (!mounted()) return;
  const args = feedbackChatArguments(data);
  // Waits for the host's answer, during which the page may close; that is why `mounted` is a
  // function and is asked again afterwards.
  const opened = await deps.startServiceIm(args.phone, { refundReason: args.refundReason, serviceGroup: args.serviceGroup });
  // A false result is the failure signal. Success needs no message, and neither does a page that
  // is no longer open.
  if (!opened && mounted()) deps.toast('暂时无法联系客服');
}

/** "/servicecenter/mine/HelpAndServiceActivity": feedback and contact. */
export function CSContactServicePage({ title }: TitleProps) {
  const navigator = useNavigator();
  const model = useHelpFrame(() => ({
    name: 'CSContactServicePage',
    buildAddress: async () => {
      // Read once for both results, so the query and the header information describe the same
      // session. They can still differ in country: the query fills in the default, the header
      // keeps the stored value.
      const values = await readHelpAddressValues();
      return { url: HelpAddresses.feedback(helpH5BaseUrl(), values), headerInfo: headerInfoJson(values) };
    },
    registerHandlers: (bridge: WebViewJsBridge, frame) => {
      // The frame's state is read through a callback at each check, not captured when the message
      // arrives.
      bridge.registerHandler('submitFeedbackSuc', (data) => void onSubmitFeedbackSuc(data, () => frame.mounted));
      // Closes the page directly, as this page's app bar button does; neither steps back through
      // the web page's history.
      bridge.registerHandler('handleGoBack', () => popPage(navigator));
    },
  }));
  const shown = title ? title : '联系客服';
  return (
    <HelpPageShell
      testId="cs-contact-service-page"
      page="CSContactServicePage"
      appBar={<CsAppBar title={shown} leading={{ kind: 'finish', onTap: () => popPage(navigator) }} />}
    >
      <HelpWebFrameBody model={model} title={shown} />
    </HelpPageShell>
  );
}

/** "/servicecenter/mine/CourseActivity": the tutorial. */
export function CSCoursePage({ path, title }: CoursePageProps) {
  const navigator = useNavigator();
  const model = useHelpFrame(() => ({
    name: 'CSCoursePage',
    // Uses just the application id from the stored values; the route's `path` goes into the
    // address unencoded, with "android" standing in when it is empty or absent.
    buildAddress: async () => ({ url: HelpAddresses.course(helpH5BaseUrl(), path, (await readHelpAddressValues()).applicationId) }),
    // Calls the system navigator, not the app's own, so this is a different exit from `popPage`.
    registerHandlers: (bridge) => bridge.registerHandler('handleBackToDesktop', () => SystemNavigator.pop()),
  }));
  // An empty title from the route falls back to the default text, as on the other titled pages.
  const shown = title ? title : '教程';
  // The back button tries the web page's history before it closes the tutorial.
  return (
    <HelpPageShell
      testId="cs-course-page"
      page="CSCoursePage"
      appBar={<CsAppBar title={shown} leading={{ kind: 'back', onTap: () => goBackThenPop(model, () => popPage(navigator)) }} />}
    >
      <HelpWebFrameBody model={model} title={shown} />
    </HelpPageShell>
  );
}
