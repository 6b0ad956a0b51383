// The generated native projects launch the component registered as "main"; this app registers
// itself as "Tandalo", so point both shells at that name.
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

const NAME = 'Tandalo';

module.exports = function withRootName(config) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /getMainComponentName\(\)(: String)? = "main"/,
      `getMainComponentName()$1 = "${NAME}"`,
    );
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /withModuleName: "main"/,
      `withModuleName: "${NAME}"`,
    );
    return mod;
  });
};
