/** Everything an app's generated content builds its records from. */
export * from './config';
export * from './theme';
export * from './styles';
export * from './records';
export { startAdService } from './adServiceStart';
