// The drop-down library takes `debounce` from the whole of lodash, the one such import in the
// app: metro.config.js points it here, so the bundles carry that function alone.
module.exports = { debounce: require('lodash/debounce') };
