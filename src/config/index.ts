// The one place screens read resources from.
export { Colors } from './Colors';
export { Constants } from './Constants';
export { Icons } from './Icons';
export { Images } from './Images';
export { Languages } from './Languages';
export { Validate } from './Validate';
