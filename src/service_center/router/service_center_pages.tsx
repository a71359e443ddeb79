// The pages behind the framework routes. The base pages (pure mode, debug, filing, permission) live in a
// higher layer, which provides them with `provideServiceCenterPage` at start-up (this layer cannot import
// them); the rating page is still a placeholder showing its name and arguments.
// Each page comes in a chunk of its own.
import type { ComponentType } from 'react';
import { lazyComponent } from '@/platform/navigation';
import { PlaceholderPage } from './placeholder_page';

const AgreementPage = lazyComponent(() => import('../ui/pages/agreement_page').then((m) => m.AgreementPage));
const CsServiceImPage = lazyComponent(() => import('../ui/pages/cs_service_im_page').then((m) => m.CsServiceImPage));
const CSUserReportPage = lazyComponent(() => import('../ui/web/cs_user_report_page').then((m) => m.CSUserReportPage));
const CSCommonProblemPage = lazyComponent(() => import('../ui/web/help_pages').then((m) => m.CSCommonProblemPage));
const CSContactServicePage = lazyComponent(() => import('../ui/web/help_pages').then((m) => m.CSContactServicePage));
const CSCoursePage = lazyComponent(() => import('../ui/web/help_pages').then((m) => m.CSCoursePage));

export interface AgreementPageProps {
  /** 1 user agreement, 2 privacy policy, 7 the address in `webUrl`. */
  readonly type: number;
  readonly webUrl: string | null;
  readonly title: string | null;
}
export interface TitleProps {
  readonly title: string | null;
}
export interface CoursePageProps {
  readonly path: string | null;
  readonly title: string | null;
}
export interface ServiceImPageProps {
  readonly serviceGroup: string | null;
  readonly userPhoneNumber: string | null;
  readonly refundReason: string | null;
}
export interface CcrWebViewPageProps {
  readonly type: number;
  readonly sence: string | null;
}
type NoProps = object;

export interface ServiceCenterPages {
  AgreementPage: ComponentType<AgreementPageProps>;
  CSContactServicePage: ComponentType<TitleProps>;
  CSUserReportPage: ComponentType<TitleProps>;
  CSCoursePage: ComponentType<CoursePageProps>;
  CsServiceImPage: ComponentType<ServiceImPageProps>;
  CcrWebViewPage: ComponentType<CcrWebViewPageProps>;
  CSCommonProblemPage: ComponentType<NoProps>;
  CsPureModePage: ComponentType<NoProps>;
  CsDebugInfoPage: ComponentType<NoProps>;
  CsFilingInfoPage: ComponentType<NoProps>;
  CsPermissionPage: ComponentType<NoProps>;
}

function placeholder<P extends object>(name: string): ComponentType<P> {
  const Page = (props: P) => <PlaceholderPage name={name} args={props} />;
  Page.displayName = name;
  return Page;
}

export const CcrWebViewPage = placeholder<CcrWebViewPageProps>('CcrWebViewPage');

/** The pages the base-page module provides. */
type ProvidedPageName = 'CsPureModePage' | 'CsDebugInfoPage' | 'CsFilingInfoPage' | 'CsPermissionPage';

const pages: Omit<ServiceCenterPages, ProvidedPageName> & Partial<Pick<ServiceCenterPages, ProvidedPageName>> = {
  AgreementPage,
  CSContactServicePage,
  CSUserReportPage,
  CSCoursePage,
  CsServiceImPage,
  CcrWebViewPage,
  CSCommonProblemPage,
};

export class PageNotProvidedError extends Error {
  constructor(readonly pageName: string) {
    super(`${pageName} has not been provided (the base pages provide it at start-up)`);
    this.name = 'PageNotProvidedError';
  }
}

/** Puts the real page under `name`; routes built afterwards use it. */
export function provideServiceCenterPage<K extends keyof ServiceCenterPages>(name: K, page: ServiceCenterPages[K]): void {
  (pages as ServiceCenterPages)[name] = page;
}

/** The page currently provided under `name`; a base page nobody provided is a start-up fault. */
export function serviceCenterPage<K extends keyof ServiceCenterPages>(name: K): ServiceCenterPages[K] {
  const page = (pages as Partial<ServiceCenterPages>)[name];
  if (!page) throw new PageNotProvidedError(name);
  return page;
}
