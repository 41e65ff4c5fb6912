/** Everything an app's generated content builds its records from. */
export * from './config';
export * from './theme';
export * from '../screens/styles';
export * from '../screens/records';
export { startAdService } from '../ads/adService';
