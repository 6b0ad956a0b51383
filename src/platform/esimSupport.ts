export { eSimSupport, type ESimSupport } from '../../modules/esim-support';
