export { AuthProvider } from './AuthProvider';
export {
  useMobileAuth,
  type MobileAuthContextValue,
  type RegistrationRecord,
} from './sessionContext';
