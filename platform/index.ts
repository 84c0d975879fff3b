export { AlertHost } from './AlertHost';
export { showAlert } from './alert';
export { openUrl } from './openUrl';
export { secureStore, type SecureStoreAdapter } from './secureStore';
export { shareMessage, type ShareContent } from './share';
export { readLocalFile } from './localFile';
export {
  pickLibraryMedia,
  requestLibraryPermission,
  type LibraryPickOptions,
  type PickedMedia,
} from './photoLibrary';
