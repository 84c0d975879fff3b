export { default as App } from './App';
export { RootRouter } from './RootRouter';
export { AuthProvider, useMobileAuth } from '../screens/common/session';
