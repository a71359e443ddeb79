// The cold-start splash's steps, in order; each value is its text form ("SplashStep." and the member name).
const names = [
  'initial',
  'showAgreement',
  'showRetain',
  'waitingOaid',
  'registeringDevice',
  'touristLoggingIn',
  'loadingConfig',
  'loginSuccess',
  'adDisplaying',
  'needManualLogin',
  'needBindMobile',
  'needQuickLogin',
  'navigateToGuidePage',
  'navigateToMain',
  'exitApp',
] as const;

type StepName = (typeof names)[number];

export type SplashStep = `SplashStep.${StepName}`;

export const SplashStep = Object.freeze(
  Object.fromEntries(names.map((name) => [name, `SplashStep.${name}`])) as { readonly [K in StepName]: `SplashStep.${K}` },
);

/** Every step in declaration order. */
export const SPLASH_STEPS: readonly SplashStep[] = names.map((name) => SplashStep[name]);
