// The pages behind the framework routes. Until the base pages that later work builds are provided,
// each is a placeholder showing its name and the arguments it received. A higher layer provides the
// real page with `provideServiceCenterPage` at start-up (this layer cannot import it).
import type { ComponentType } from 'react';
import { AgreementPage } from '../ui/pages/agreement_page';
import { CsServiceImPage } from '../ui/pages/cs_service_im_page';
import { CSUserReportPage } from '../ui/web/cs_user_report_page';
import { CSCommonProblemPage, CSContactServicePage, CSCoursePage } from '../ui/web/help_pages';
import { PlaceholderPage } from './placeholder_page';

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
export const CsPureModePage = placeholder<NoProps>('CsPureModePage');
export const CsDebugInfoPage = placeholder<NoProps>('CsDebugInfoPage');
export const CsFilingInfoPage = placeholder<NoProps>('CsFilingInfoPage');
export const CsPermissionPage = placeholder<NoProps>('CsPermissionPage');

const pages: ServiceCenterPages = {
  AgreementPage,
  CSContactServicePage,
  CSUserReportPage,
  CSCoursePage,
  CsServiceImPage,
  CcrWebViewPage,
  CSCommonProblemPage,
  CsPureModePage,
  CsDebugInfoPage,
  CsFilingInfoPage,
  CsPermissionPage,
};

/** Puts the real page in place of a placeholder; routes built afterwards use it. */
export function provideServiceCenterPage<K extends keyof ServiceCenterPages>(name: K, page: ServiceCenterPages[K]): void {
  pages[name] = page;
}

/** The page currently provided under `name`. */
export function serviceCenterPage<K extends keyof ServiceCenterPages>(name: K): ServiceCenterPages[K] {
  return pages[name];
}
