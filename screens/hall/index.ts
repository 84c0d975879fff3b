export { HallShell } from './HallShell';
