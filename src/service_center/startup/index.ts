// The framework's start-up: configuration in, services registered, shared client and SDKs started.
export { initServiceCenter, runServiceCenterStartup, productionStartupDependencies, type ServiceCenterStartupDependencies } from './init_service_center';
export { registerServiceCenterModule, type ServiceCenterModuleOptions } from './register_service_center_module';
export { installBasePageModule, registerBasePageModule, type BasePageModuleRegistration } from './base_page_module';
export { CsServiceCenterImpl, type BasePageFlags, type CsServiceCenterDependencies, type SdkStarter } from './cs_service_center_impl';
export { CsHeaderDataProvider } from './cs_header_data_provider';
export { PackageChannelBridge, PACKAGE_CHANNEL } from './package_channel_bridge';
