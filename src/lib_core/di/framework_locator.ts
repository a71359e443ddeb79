// The framework's service locator: framework services are registered here by type (the app keeps its own).
import { ServiceLocator } from '@/platform/locator/service_locator';

export const frameworkLocator = new ServiceLocator('framework');
