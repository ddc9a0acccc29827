/** The page globals that name the platform's servers and the app modules the launcher loads. */
import { settings } from './settings';

declare global {
  interface Window {
    skipLocalNotificationReady: boolean;
    FV_FILE_SVR: string;
    FV_UPLOAD_URL: string;
    FV_DYN_IMPORTS: string[];
  }
}

window.skipLocalNotificationReady = true;
window.FV_FILE_SVR = settings.fileServer;
window.FV_UPLOAD_URL = settings.uploadUrl;
window.FV_DYN_IMPORTS = ['bundle/main'];
