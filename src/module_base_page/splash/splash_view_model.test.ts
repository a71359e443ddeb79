/*
 * Runs the splash view model against an in-memory HTTP adapter, in-memory storage and recording
 * collaborators, then compares the steps it published, the requests it sent and the values it
 * stored. A table of scenarios covers the single-run paths: stored state is prepared first, the
 * view model is started, and the recordings are compared once pending work has drained. The
 * separate tests below the table cover what one row cannot express: overlapping login runs, the
 * guide page's return, the OAID wait and disposal. Storage, preferences and captured logs are
 * module variables renewed before each test, so stored flags must be set inside the test and
 * before start is called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventBus } from '@/lib_core/events/event_bus';
import { EVENT_LOGIN } from '@/lib_core/events/app_event_bus';
import { headerProvider, startedClient } from '@/lib_network/testing/header_fixtures';
import { MemoryHttpAdapter, type MemoryAnswer } from '@/lib_network/testing/memory_http_adapter';
import { HttpHeaderStore } from '@/lib_storage/http_header_store';
import { useMemoryStorage, type MemoryStorage } from '@/lib_storage/testing/memory_storage';
import { MethodChannel, channelRegistry } from '@/platform/channels/method_channel';
import { captureLogs } from '@/platform/log/logger';
import { MemoryBox } from '@/platform/kv/memory_box';
import { CsLocalFlagKeys, CsLocalFlagStorage, PREFERENCES_BOX } from '@/service_center/local_flags/cs_local_flag_storage';
import type { ReloadingBean } from '@/lib_common/scene_material/reloading_bean';
import { SingleSplashAdController } from './splash_ad_controller';
import { SplashPaths, SplashRepository } from './splash_repository';
import { SplashStep } from './splash_step';
import { SplashViewModel, type SplashCollaborators } from './splash_view_model';

/**
 * The success envelope. A null data part is still a success, which is how the scenarios exercise
 * "answered, but nothing to store".
 */
const ok = (data: unknown): MemoryAnswer => ({ body: { code: 200, msg: 'success', data } });
/**
 * The same envelope with a refusing code. The code decides the path: 401 on the profile request
 * ends the sequence, while 500 there lets it go on.
 */
const fail = (code: number): MemoryAnswer => ({ body: { code, msg: 'refused', data: null } });

/**
 * A function is called once per request, so it can count requests, and it may return a promise to
 * keep one request open while others proceed.
 */
type Answer = MemoryAnswer | (() => MemoryAnswer | Promise<MemoryAnswer>);

/**
 * Function ids 1 and 2 lie outside the face ranges, so these pages survive the filter even when
 * "isReloadingShow" is off.
 */
const GUIDE = [
  { id: 1, functionId: 1, materialUrl: 'http://img/g1.png' },
  { id: 2, functionId: 2, materialUrl: 'http://img/g2.png' },
];
/**
 * One id inside the range 1001 to 1020 and the separate id 1044, so both halves of the face check
 * are needed to empty this list.
 */
const FACE_GUIDE = [
  { id: 3, functionId: 1005, materialUrl: 'http://img/f.png' },
  { id: 4, functionId: 1044, materialUrl: 'http://img/f2.png' },
];
/**
 * A single entry, which is why the recorded call reads createShortcuts(1).
 */
const SHORTCUTS = [{ id: 9, coverImage: 'http://img/s.png', routePath: 'x' }];

/**
 * Answers for a start in which every request succeeds, keyed by path. A scenario's override
 * replaces the whole answer of its path; nothing is merged inside the data part.
 */
function defaultAnswers(): Record<string, Answer> {
  return {
    [SplashPaths.registerDevice]: ok(9001),
    [SplashPaths.touristLogin]: ok({ token: 'tk-tourist', expire: '1d' }),
    [SplashPaths.uploadInstallInfo]: ok({ channel: 'huawei' }),
    [SplashPaths.getUserInfo]: ok({ id: 5, mobile: '', nickName: '游客0005', accountList: [] }),
    [SplashPaths.getAppConfig]: ok({}),
    [SplashPaths.getCcrConfig]: ok({ cooldownDays: 3 }),
    [SplashPaths.getUserRiskAuth]: ok([{ code: 'uninstall_retain', result: 'SUCCESS' }]),
    [SplashPaths.getUiConfigList]: ok(GUIDE),
    [SplashPaths.getAdConfig]: ok({ adSwitch: 0 }),
    [SplashPaths.getEncryptInterfaces]: ok('a,b'),
    [SplashPaths.uploadUserActiveLog]: ok(null),
    [SplashPaths.checkAppStoreStatus]: ok(null),
    [SplashPaths.getVideoPicFormatConfig]: ok(null),
  };
}

/**
 * Holds the boxes the stores write to, so a test can check the raw stored value and not just what
 * a getter returns.
 */
let storage: MemoryStorage;
let preferences: MemoryBox;
let logs: ReturnType<typeof captureLogs>;

// The flag storage is initialised with a box the test keeps, which lets the first scenario compare
// the complete content of the preferences.
beforeEach(async () => {
  storage = await useMemoryStorage();
  preferences = new MemoryBox(PREFERENCES_BOX);
  await CsLocalFlagStorage.init(() => preferences);
  logs = captureLogs();
});
// Log capture, flag storage and channel registry are process-wide, so leaving one in place would
// carry state into the next test.
afterEach(() => {
  logs.restore();
  CsLocalFlagStorage.resetForTests();
  channelRegistry.reset();
});

/**
 * What a test can drive and observe: the view model and its bus on one side, the recorded steps,
 * requests and collaborator calls on the other.
 */
interface Harness {
  vm: SplashViewModel;
  steps: string[];
  paths: () => string[];
  calls: string[];
  bus: EventBus;
  /**
   * Gives the body of the latest request to a path, or undefined when none was sent.
   */
  sent: (path: string) => unknown;
  /**
   * The silent login callback, null until the view model asks for that login; a test calls it to
   * play the result.
   */
  shanyan: ((loggedIn: boolean) => void) | null;
}

/**
 * Builds a view model with recording collaborators. Overrides are keyed by path, scene answers by
 * scene id, because guide and shortcuts share one path and differ just in their sceneId.
 */
function harness(overrides: Record<string, Answer> = {}, sceneAnswers: Record<string, Answer> = {}): Harness {
  const answers = { ...defaultAnswers(), ...overrides };
  const adapter = new MemoryHttpAdapter(async (request) => {
    if (request.path === SplashPaths.getUiConfigList) {
      const scene = new URL(request.url).searchParams.get('sceneId') ?? '';
      // A scene answer wins. Otherwise scene 1003 takes the path's answer and other scenes get an
      // empty list, so overriding the path affects the guide alone and shortcuts stay untouched
      // unless "1029" is given.
      const answer = sceneAnswers[scene] ?? (scene === '1003' ? answers[request.path] : ok([]));
      if (!answer) return { status: 404, body: null };
      return typeof answer === 'function' ? answer() : answer;
    }
    const answer = answers[request.path];
    // A path without an answer gets a 404 with no body, so a new request in the flow shows up as a
    // failure and not as a hanging test.
    if (!answer) return { status: 404, body: null };
    return typeof answer === 'function' ? answer() : answer;
  });
  const repository = new SplashRepository(startedClient(headerProvider(), { baseUrl: 'http://gw.test/', adapter }).engine);
  const calls: string[] = [];
  const bus = new EventBus();
  // Created before the view model because the collaborators below close over it; vm is filled in
  // before the harness is returned.
  const h: Harness = {
    vm: null as unknown as SplashViewModel,
    steps: [],
    calls,
    bus,
    shanyan: null,
    // Adds the scene id to the shared path; without it the guide and shortcut requests would look
    // the same in the expected lists.
    paths: () => adapter.sent.map((r) => (r.path === SplashPaths.getUiConfigList ? `${r.path}?sceneId=${new URL(r.url).searchParams.get('sceneId')}` : r.path)),
    sent: (path) => adapter.sent.filter((r) => r.path === path).at(-1)?.data,
  };
  // createAdController is left out, so the production factory is used unless a test builds its own
  // view model.
  const deps: Partial<SplashCollaborators> = {
    initSdk: async () => void calls.push('initSdk'),
    initUmeng: async () => void calls.push('initUmeng'),
    // Reports the id as fetched at the first poll, so an accepted agreement passes waitingOaid
    // without waiting.
    oaidFetched: () => true,
    wait: async () => undefined,
    eventBus: bus,
    startToOnlyLogin: () => void calls.push('startToOnlyLogin'),
    startToAutoLogin: ({ canBack }) => void calls.push(`startToAutoLogin(canBack=${canBack})`),
    // Keeps the callback unanswered, which leaves the flow in needBindMobile until the test calls
    // it.
    startToShanyanLogin: (callback) => {
      calls.push('startToShanyanLogin');
      h.shanyan = callback;
    },
    removeAllShortcuts: async () => void calls.push('removeAllShortcuts'),
    createShortcuts: async (list: ReloadingBean[]) => void calls.push(`createShortcuts(${list.length})`),
    ttgyChannel: new MethodChannel('test/csttgy'),
    detachOverlay: () => void calls.push('detachOverlay'),
  };
  h.vm = new SplashViewModel(repository, deps);
  // Each notification adds an entry, so a step published twice appears twice. The initial step is
  // missing from the lists because it is set without a notification.
  h.vm.subscribe(() => h.steps.push(h.vm.step.replace('SplashStep.', '')));
  return h;
}

/**
 * start does not wait for the device sequence, so tests give it 40 timer turns. Each turn also
 * drains the promise callbacks queued before it, enough for the chain of in-memory requests.
 */
const settle = async () => {
  for (let i = 0; i < 40; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * These three read the boxes directly and turn a missing entry into null, so "not stored" can be
 * told apart from an empty text.
 */
const header = (key: string) => storage.box('rx_http_header').read(key)?.value ?? null;
const switchValue = (key: string) => storage.box('cs_switch_config').read(key)?.value ?? null;
const userValue = (key: string) => storage.box('cs_user_info').read(key)?.value ?? null;

/**
 * In the order the view model sends them; the report test compares the sent paths with this list
 * as it stands.
 */
const REPORTS = [SplashPaths.uploadUserActiveLog, SplashPaths.checkAppStoreStatus, SplashPaths.getVideoPicFormatConfig];
/**
 * Removes the requests the flow starts without awaiting. Their position among the awaited ones is
 * not part of the sequence a scenario describes.
 */
const withoutReports = (paths: string[]) =>
  paths.filter((p) => !REPORTS.includes(p as (typeof REPORTS)[number]) && p !== SplashPaths.getEncryptInterfaces && p !== SplashPaths.getCcrConfig);

/**
 * One row of the table: stored state before the start, answers, an optional user action and the
 * expectations. Steps are compared for each row; requests and calls are compared where given, so
 * an empty array means "none" while a missing field means "not checked".
 */
interface Scenario {
  name: string;
  accepted?: boolean;
  deviceNo?: string;
  token?: string;
  /**
   * Written to the switch box before the start, numbers as int and other values as bool.
   */
  switches?: Record<string, unknown>;
  mobile?: string;
  guideShown?: boolean;
  answers?: Record<string, Answer>;
  scenes?: Record<string, Answer>;
  /**
   * Runs after start has returned and before the final settle, so it may act while the device
   * sequence is still pending.
   */
  act?: (h: Harness) => Promise<void>;
  steps: string[];
  requests?: string[];
  calls?: string[];
  check?: (h: Harness) => void;
}

/**
 * The step that a completed configuration leads to; each scenario adds its own final destination
 * after it.
 */
const FULL_TAIL = ['loginSuccess'];
const scene = (id: string) => `${SplashPaths.getUiConfigList}?sceneId=${id}`;

/**
 * Rows differ from a plain start in the few fields they set. "accepted" skips the dialogs, and
 * "deviceNo" with "token" skips registration and tourist login, so a row can begin close to the
 * branch it checks.
 */
const scenarios: Scenario[] = [
  {
    name: 'refused twice: agreement, retain, exit; only the launch counter is stored, nothing is sent',
    // Both calls publish their step synchronously, so there is nothing to await.
    act: async (h) => {
      h.vm.rejectAgreement();
      h.vm.retainRejected();
    },
    steps: ['showAgreement', 'showRetain', 'exitApp'],
    requests: [],
    calls: [],
    // Comparing all entries, not just the counter, also proves that no agreement flag was written.
    check: () => {
      expect(Object.fromEntries(preferences.entries)).toEqual({ [CsLocalFlagKeys.appLaunchTimes]: { kind: 'int', value: 1 } });
      expect(header('deviceNO')).toBeNull();
    },
  },
  {
    name: 'accepted on the retain dialog: the first start runs to the guide',
    // The awaited promise covers SDK start and the OAID wait but not the device sequence, which
    // the runner's settle lets finish.
    act: async (h) => {
      h.vm.rejectAgreement();
      await h.vm.retainAccepted();
    },
    steps: ['showAgreement', 'showRetain', 'waitingOaid', 'registeringDevice', 'touristLoggingIn', 'loadingConfig', ...FULL_TAIL, 'navigateToGuidePage'],
    requests: [
      SplashPaths.registerDevice,
      SplashPaths.uploadInstallInfo,
      SplashPaths.touristLogin,
      SplashPaths.getUserInfo,
      SplashPaths.getAppConfig,
      SplashPaths.getAdConfig,
      scene('1003'),
      SplashPaths.getUserRiskAuth,
      scene('1029'),
    ],
    calls: ['initSdk', 'initUmeng', 'initUmeng'],
    // initUmeng is expected twice: once right after the agreement and once after the install
    // report. The device number 9001 was answered as a number and is stored as text.
    check: (h) => {
      expect(preferences.read(CsLocalFlagKeys.isAcceptAgreement)?.value).toBe(true);
      expect([header('deviceNO'), header('channel'), header('userToken'), header('encryptInterfaces')]).toEqual(['9001', 'huawei', 'tk-tourist', 'a,b']);
      expect([userValue('isLogin'), userValue('token')]).toEqual([false, 'tk-tourist']);
      expect(h.vm.guideMaterials.map((m) => m.id)).toEqual([1, 2]);
      expect(JSON.parse(switchValue('ccrConfig') as string)).toMatchObject({ cooldownDays: 3 });
      expect(switchValue('adConfigJsonString')).toBe('{"adSwitch":0}');
      expect(h.sent(SplashPaths.getUserRiskAuth)).toEqual({ code: 'uninstall_retain' });
    },
  },
  {
    name: 'a stored device without a token opens the login page; no registration, no tourist login',
    accepted: true,
    deviceNo: 'dev-1',
    steps: ['needManualLogin'],
    requests: [],
    calls: ['startToOnlyLogin'],
  },
  {
    name: 'a failed registration still reports the install and logs the tourist in',
    accepted: true,
    answers: { [SplashPaths.registerDevice]: fail(500), [SplashPaths.uploadInstallInfo]: fail(500) },
    guideShown: true,
    steps: ['registeringDevice', 'touristLoggingIn', 'loadingConfig', ...FULL_TAIL, 'navigateToMain'],
    requests: [
      SplashPaths.registerDevice,
      SplashPaths.uploadInstallInfo,
      SplashPaths.touristLogin,
      SplashPaths.getUserInfo,
      SplashPaths.getAppConfig,
      SplashPaths.getAdConfig,
      SplashPaths.getUserRiskAuth,
      scene('1029'),
    ],
    // The failed calls leave their headers unset, yet the token is there: neither failure stops
    // the tourist login that follows.
    check: () => {
      expect([header('deviceNO'), header('channel'), header('userToken')]).toEqual([null, null, 'tk-tourist']);
      expect(logs.lines.some((l) => l.includes('[Splash] uploadInstallInfo failed: '))).toBe(true);
    },
  },
  {
    name: 'a tourist login with an empty data part stores no token and asks for the profile anyway',
    accepted: true,
    guideShown: true,
    answers: { [SplashPaths.touristLogin]: ok(null) },
    steps: ['registeringDevice', 'touristLoggingIn', 'loadingConfig', ...FULL_TAIL, 'navigateToMain'],
    // A null data part is no object, so the token is skipped without an error and the flow takes
    // the same way as after a successful login.
    check: (h) => {
      expect(header('userToken')).toBeNull();
      expect(h.paths()).toContain(SplashPaths.getUserInfo);
    },
  },
  {
    name: 'a numeric tourist token is refused like a failed login',
    accepted: true,
    answers: { [SplashPaths.touristLogin]: ok({ token: 777 }) },
    steps: ['registeringDevice', 'touristLoggingIn', 'needManualLogin'],
    calls: ['initUmeng', 'startToOnlyLogin'],
    // The refusal has to happen before anything is stored; a token converted to "777" would make
    // this check fail.
    check: () => expect(header('userToken')).toBeNull(),
  },
  {
    name: 'method 4 without a mobile: the binding login page without a way back',
    accepted: true,
    deviceNo: 'dev-1',
    token: 'tk',
    switches: { touristLoginMethod: 4 },
    answers: { [SplashPaths.getAppConfig]: ok(null) },
    steps: ['loadingConfig', 'needBindMobile'],
    calls: ['startToAutoLogin(canBack=false)'],
    // The binding branch sets the quick login flag as well, although the quick login page itself
    // was not opened.
    check: () => expect(switchValue('isShowYYSFirstSplashLogin')).toBe(true),
  },
  {
    name: 'method 4 with silent login: its failure opens the login page without a way back, its success goes on',
    accepted: true,
    deviceNo: 'dev-1',
    token: 'tk',
    guideShown: true,
    switches: { touristLoginMethod: 4, silenceLoginFlag: true },
    answers: { [SplashPaths.getAppConfig]: ok(null) },
    // The settle lets the flow reach the silent login and store its callback; without it the
    // optional calls would do nothing. Answering false and then true shows both results in one
    // row: the login page opens first, then the run to main starts.
    act: async (h) => {
      await settle();
      h.shanyan?.(false);
      h.shanyan?.(true);
    },
    steps: ['loadingConfig', 'needBindMobile', ...FULL_TAIL, 'navigateToMain'],
    calls: ['startToShanyanLogin', 'startToAutoLogin(canBack=false)'],
  },
  {
    name: 'quick login once: the first start opens the login page and sets the flag',
    accepted: true,
    deviceNo: 'dev-1',
    token: 'tk',
    answers: { [SplashPaths.getAppConfig]: ok({ isOpenYYSFirstSplashLogin: 1 }) },
    steps: ['loadingConfig', 'needQuickLogin'],
    calls: ['startToOnlyLogin'],
    // With the flag stored, the next row's situation arises: the same configuration no longer
    // opens the login page.
    check: () => expect(switchValue('isShowYYSFirstSplashLogin')).toBe(true),
  },
  {
    name: 'quick login already shown: the flow goes on',
    accepted: true,
    deviceNo: 'dev-1',
    token: 'tk',
    guideShown: true,
    switches: { isShowYYSFirstSplashLogin: true },
    answers: { [SplashPaths.getAppConfig]: ok({ isOpenYYSFirstSplashLogin: 1 }) },
    steps: ['loadingConfig', ...FULL_TAIL, 'navigateToMain'],
  },
  {
    name: 'guide already shown: no scene-1003 request, straight to main',
    accepted: true,
    deviceNo: 'dev-1',
    token: 'tk',
    guideShown: true,
    steps: ['loadingConfig', ...FULL_TAIL, 'navigateToMain'],
    requests: [SplashPaths.getUserInfo, SplashPaths.getAppConfig, SplashPaths.getAdConfig, SplashPaths.getUserRiskAuth, scene('1029')],
  },
  {
    name: 'face materials dropped when "isReloadingShow" is off: nothing left, main',
    accepted: true,
    deviceNo: 'dev-1',
    token: 'tk',
    answers: { [SplashPaths.getAppConfig]: ok(null), [SplashPaths.getUiConfigList]: ok(FACE_GUIDE) },
    switches: { isReloadingShow: false },
    steps: ['loadingConfig', ...FULL_TAIL, 'navigateToMain'],
    // Both materials are face functions, so two entries become none, the wish for a guide is
    // withdrawn and main is chosen.
    check: (h) => expect([h.vm.guideMaterials, h.vm._guideWanted]).toEqual([[], false]),
  },
  {
    name: 'risk other than SUCCESS: "canUninstallRetain" false and the shortcuts removed',
    accepted: true,
    deviceNo: 'dev-1',
    token: 'tk',
    guideShown: true,
    answers: { [SplashPaths.getUserRiskAuth]: ok([{ code: 'uninstall_retain', result: 'FAIL' }]) },
    scenes: { '1029': ok(SHORTCUTS) },
    steps: ['loadingConfig', ...FULL_TAIL, 'navigateToMain'],
    calls: ['removeAllShortcuts'],
    // The flag and the removed shortcuts belong together: the shortcut request reads the flag that
    // the risk answer has just written.
    check: () => expect(switchValue('canUninstallRetain')).toBe(false),
  },
  {
    name: 'risk SUCCESS creates the shortcuts',
    accepted: true,
    deviceNo: 'dev-1',
    token: 'tk',
    guideShown: true,
    scenes: { '1029': ok(SHORTCUTS) },
    steps: ['loadingConfig', ...FULL_TAIL, 'navigateToMain'],
    calls: ['createShortcuts(1)'],
    // The same shortcut list as in the row above, so the risk result alone decides between
    // creating and removing.
    check: () => expect(switchValue('canUninstallRetain')).toBe(true),
  },
  {
    name: 'a token-invalid profile answer ends the sequence',
    accepted: true,
    deviceNo: 'dev-1',
    token: 'tk',
    answers: { [SplashPaths.getUserInfo]: fail(401) },
    steps: [],
    requests: [SplashPaths.getUserInfo],
  },
  {
    name: 'another profile failure goes on with the configuration',
    accepted: true,
    deviceNo: 'dev-1',
    token: 'tk',
    guideShown: true,
    answers: { [SplashPaths.getUserInfo]: fail(500), [SplashPaths.getAppConfig]: fail(500) },
    steps: ['loadingConfig', ...FULL_TAIL, 'navigateToMain'],
    // The configuration failure is logged with its code and message, and the profile failure
    // before it did not prevent the request.
    check: () => expect(logs.lines.some((l) => l.includes('_loadConfig ApiException: code=500, msg=refused'))).toBe(true),
  },
];

describe('SplashViewModel', () => {
  it.each(scenarios)('$name', async (s) => {
    // Stored state comes before the harness and the start, because start reads the agreement flag
    // and the headers at once.
    if (s.accepted) CsLocalFlagStorage.isAcceptAgreement = true;
    if (s.guideShown) await CsLocalFlagStorage.markGuidePageShown();
    if (s.deviceNo) HttpHeaderStore.instance.setDeviceNO(s.deviceNo);
    if (s.token) HttpHeaderStore.instance.setUserToken(s.token);
    // The box keeps typed entries, so the kind has to match the value for the store's getInt and
    // getBool to find it.
    for (const [key, value] of Object.entries(s.switches ?? {}))
      storage.box('cs_switch_config').write(key, { kind: typeof value === 'number' ? 'int' : 'bool', value } as never);
    const h = harness(s.answers, s.scenes);
    await h.vm.start();
    await s.act?.(h);
    await settle();
    // Compared as a whole list, so an extra or repeated step fails the row as much as a missing
    // one.
    expect(h.steps).toEqual(s.steps);
    if (s.requests) expect(withoutReports(h.paths())).toEqual(s.requests);
    if (s.calls) expect(h.calls).toEqual(s.calls);
    s.check?.(h);
    // Comes after the checks because disposal adds "detachOverlay" to the recorded calls.
    h.vm.dispose();
  });

  // The user id "5" comes from the profile answer with id 5, so this also shows that the profile
  // is stored before the reports go out.
  it('sends the three reports with the stored user id after login', async () => {
    CsLocalFlagStorage.isAcceptAgreement = true;
    HttpHeaderStore.instance.setDeviceNO('dev-1');
    HttpHeaderStore.instance.setUserToken('tk');
    const h = harness();
    await h.vm.start();
    await settle();
    expect(h.paths().filter((p) => (REPORTS as readonly string[]).includes(p))).toEqual(REPORTS);
    expect(h.sent(SplashPaths.uploadUserActiveLog)).toEqual({ userId: '5' });
  });

  // A device number without a token stops at needManualLogin, so each published login event starts
  // a run of its own with nothing else in flight.
  it('two login events: only the newest run applies its target', async () => {
    CsLocalFlagStorage.isAcceptAgreement = true;
    HttpHeaderStore.instance.setDeviceNO('dev-1');
    // The first run waits on its guide request; the second finds the guide shown meanwhile and goes to main.
    let releaseFirst: (answer: MemoryAnswer) => void = () => {};
    let guideRequests = 0;
    const h = harness({
      // Called for scene 1003 alone, so the counter counts guide requests: the first stays open, a
      // later one would be answered at once.
      [SplashPaths.getUiConfigList]: () => {
        guideRequests++;
        return guideRequests === 1 ? new Promise<MemoryAnswer>((resolve) => (releaseFirst = resolve)) : ok(GUIDE);
      },
    });
    await h.vm.start();
    await settle();
    h.bus.publish(EVENT_LOGIN);
    await settle();
    // Set between the two events: the first run already wants the guide, while the second reads
    // the flag and skips its request.
    await CsLocalFlagStorage.markGuidePageShown();
    h.bus.publish(EVENT_LOGIN);
    await settle();
    // The first run resumes last. It finds a newer generation and returns before storing materials
    // or choosing a target, so no step follows navigateToMain.
    releaseFirst(ok(GUIDE));
    await settle();
    expect(h.steps).toEqual(['needManualLogin', 'loginSuccess', 'loginSuccess', 'navigateToMain']);
    expect(h.vm.step).toBe(SplashStep.navigateToMain);
  });

  /** Answers held until released, in the order they were asked for. */
  function held() {
    const releases: ((answer: MemoryAnswer) => void)[] = [];
    const hold = () => new Promise<MemoryAnswer>((resolve) => releases.push(resolve));
    return { hold, release: (i: number, answer: MemoryAnswer) => releases[i]!(answer) };
  }

  // Leaves two runs in progress, each advanced as far as its held answers allow. The settle
  // between the events makes the first run's requests come before the second's.
  async function twoRuns(h: Harness): Promise<void> {
    await h.vm.start();
    await settle();
    h.bus.publish(EVENT_LOGIN);
    await settle();
    h.bus.publish(EVENT_LOGIN);
    await settle();
  }

  it('an older run whose risk answer comes while the newest run still loads its guide decides nothing', async () => {
    CsLocalFlagStorage.isAcceptAgreement = true;
    HttpHeaderStore.instance.setDeviceNO('dev-1');
    const risk = held();
    const guide = held();
    let guideRequests = 0;
    const h = harness({
      // While one guide request has been made, the risk request belongs to the first run and is
      // held. After the second guide request the count is 2, so the newest run gets its risk
      // answer at once.
      [SplashPaths.getUserRiskAuth]: () => (guideRequests === 1 ? risk.hold() : ok([])),
      [SplashPaths.getUiConfigList]: () => (++guideRequests === 1 ? ok(GUIDE) : guide.hold()),
    });
    await twoRuns(h);
    // The first run now reaches its decision with guide pages in hand, but its generation is old,
    // so the step stays loginSuccess until the second run's guide arrives.
    risk.release(0, ok([]));
    await settle();
    expect(h.vm.step).toBe(SplashStep.loginSuccess);
    guide.release(0, ok(GUIDE));
    await settle();
    expect(h.steps).toEqual(['needManualLogin', 'loginSuccess', 'loginSuccess', 'navigateToGuidePage']);
  });

  it("an older run's late guide answer does not replace the newest run's guide pages", async () => {
    CsLocalFlagStorage.isAcceptAgreement = true;
    HttpHeaderStore.instance.setDeviceNO('dev-1');
    const guide = held();
    const risk = held();
    let guideRequests = 0;
    let riskRequests = 0;
    const h = harness({
      // The first run's guide answer is held; the second run gets just the page with id 2, so the
      // two results can be told apart.
      [SplashPaths.getUiConfigList]: () => (++guideRequests === 1 ? guide.hold() : ok(GUIDE.slice(1))),
      // The first risk request comes from the second run, because the first one is still waiting
      // for its guide. Holding it keeps the newest run undecided while the old answer arrives.
      [SplashPaths.getUserRiskAuth]: () => (++riskRequests === 1 ? risk.hold() : ok([])),
    });
    await twoRuns(h);
    // Delivers pages 1 and 2 to the older run before the newest one decides, the moment at which
    // they could replace page 2.
    guide.release(0, ok(GUIDE));
    await settle();
    risk.release(0, ok([]));
    await settle();
    expect(h.vm.step).toBe(SplashStep.navigateToGuidePage);
    expect(h.vm.guideMaterials.map((m) => m.id)).toEqual([2]);
  });

  it('the guide page returning leads to main; a user skip marks the ad finished and detaches the overlay', async () => {
    CsLocalFlagStorage.isAcceptAgreement = true;
    HttpHeaderStore.instance.setDeviceNO('dev-1');
    HttpHeaderStore.instance.setUserToken('tk');
    const detached: string[] = [];
    const h = harness();
    // A second view model on the same repository with its own bus and ad controller. The harness's
    // view model is not started and serves just to supply the repository.
    const vm = new SplashViewModel(h.vm.repository, {
      oaidFetched: () => true,
      eventBus: new EventBus(),
      // Records the overlay detached by the ad controller; the view model's own detachOverlay is
      // replaced separately and records nothing.
      createAdController: (delegate) => new SingleSplashAdController(delegate, () => detached.push('overlay')),
      detachOverlay: () => undefined,
      removeAllShortcuts: async () => undefined,
      createShortcuts: async () => undefined,
    });
    await vm.start();
    await settle();
    expect(vm.step).toBe(SplashStep.navigateToGuidePage);
    // The app is paused while the guide page is the current step, and the resume is what turns it
    // into navigateToMain.
    vm.onAppPaused();
    vm.onAppResumed();
    expect(vm.step).toBe(SplashStep.navigateToMain);
    // The second skip detaches the overlay again but does not change the step: the target was
    // consumed when the guide page was opened.
    vm.skipAd();
    vm.skipAd();
    expect([vm._adFinished, vm._resumeToMain, detached]).toEqual([true, true, ['overlay', 'overlay']]);
    vm.dispose();
  });

  it('waits for the OAID at most ten times, then starts the device sequence', async () => {
    const waits: number[] = [];
    const h = harness();
    const vm = new SplashViewModel(h.vm.repository, {
      initSdk: async () => undefined,
      initUmeng: async () => undefined,
      // The id is reported as missing at each poll, so the loop has to end by its own limit.
      oaidFetched: () => false,
      // Records the requested delay and resolves at once, so the test does not spend the 2000 ms.
      wait: async (ms) => void waits.push(ms),
      eventBus: new EventBus(),
      detachOverlay: () => undefined,
      removeAllShortcuts: async () => undefined,
      createShortcuts: async () => undefined,
    });
    // Without a stored agreement this stops at the dialog, so the polling begins with
    // acceptAgreement below.
    await vm.start();
    await vm.acceptAgreement();
    // Ten waits of 200 ms. The missing id does not block the flow, as the registration request
    // below shows.
    expect(waits).toEqual(Array(10).fill(200));
    await settle();
    expect(h.paths()).toContain(SplashPaths.registerDevice);
    vm.dispose();
  });

  // The agreement is not accepted, so no SDK call or request runs, and the recorded calls hold
  // nothing but the disposal's own.
  it('dispose cancels the login subscription and detaches the overlay', async () => {
    const h = harness();
    await h.vm.start();
    expect(h.bus.listenerCount).toBe(1);
    h.vm.dispose();
    expect([h.bus.listenerCount, h.calls]).toEqual([0, ['detachOverlay']]);
  });
});
