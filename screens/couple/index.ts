export { CoupleShell } from './CoupleShell';
