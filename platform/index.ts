export { AlertHost } from './AlertHost';
export { showAlert } from './alert';
export { openUrl } from './openUrl';
export { hasPageSplash, removePageSplash } from './pageSplash';
export { secureStore, type SecureStoreAdapter } from './secureStore';
export { shareMessage, type ShareContent } from './share';
// The picker and the file reader load on first use: sign-in draws without them.
export { pickLibraryMedia, readLocalFile, requestLibraryPermission } from './mediaAdapters';
export type { LibraryPickOptions, PickedMedia } from './photoLibrary';
