export { AlertHost } from './AlertHost';
export { showAlert } from './alert';
export { openUrl } from './openUrl';
export { clearSignInPrefill, readSignInPrefill } from './signInPrefill';
export { hasPageSplash, removePageSplash } from './pageSplash';
export { secureStore, type SecureStoreAdapter } from './secureStore';
export { shareLink, shareMessage, type LinkHandOut, type ShareContent } from './share';
export {
  DownloadError,
  downloadToDevice,
  saveMedia,
  type FileDownload,
  type MediaSave,
} from './download';
// The picker and the file reader load on first use: sign-in draws without them.
export { pickLibraryMedia, readLocalFile, requestLibraryPermission } from './mediaAdapters';
export type { LibraryPickOptions, PickedMedia } from './photoLibrary';
