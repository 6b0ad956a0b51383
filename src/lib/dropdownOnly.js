// The app draws the library's single-choice drop-down only: metro.config.js points the app's
// imports of the library here, so the bundles leave its multi-select and country picker out.
module.exports = {
  Dropdown: require('react-native-element-dropdown/src/components/Dropdown').default,
};
