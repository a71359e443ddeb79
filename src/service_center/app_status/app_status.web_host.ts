// Browser host of "kestrin_center/app_status": page visibility as foreground/background notices.
import { bindVisibilityToAppStatus } from './app_status_visibility';

if (typeof document !== 'undefined') bindVisibilityToAppStatus();
