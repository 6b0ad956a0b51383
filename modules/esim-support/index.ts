export { eSimSupport, type ESimSupport } from './src/eSimSupport';
