// The download library's JSON streaming, which the app never uses: metro.config.js puts this
// in its place, so the bundles leave its streaming parser out.
module.exports = {
  __esModule: true,
  default: () => {
    throw new Error('JSON streaming is not part of this app');
  },
};
