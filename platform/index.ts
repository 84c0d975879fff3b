export { AlertHost } from './AlertHost';
export { showAlert } from './alert';
export { openUrl } from './openUrl';
export { secureStore, type SecureStoreAdapter } from './secureStore';
export { shareMessage, type ShareContent } from './share';
