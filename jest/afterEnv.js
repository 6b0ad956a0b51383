// A wait for something the test backend answers covers one real HTTP round trip; with every
// worker busy that can take over the library's one-second default.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });
