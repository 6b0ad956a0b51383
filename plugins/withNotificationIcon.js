// The push client's default notification icon and colour. Its own plugin only writes the
// meta-data naming @drawable/notification_icon and @color/notification_icon_color; without
// expo-notifications nothing creates those resources, so this plugin does.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidColors, withDangerousMod, AndroidConfig } = require('expo/config-plugins');

const ICON = 'notification_icon';
const COLOR = 'notification_icon_color';

/** A colour of the app's palette, read from its source so the two never drift apart. */
function paletteColor(key, file = path.join(__dirname, '..', 'src', 'config', 'Colors.ts')) {
  const found = fs
    .readFileSync(file, 'utf8')
    .match(new RegExp(`\\b${key}:\\s*'(#[0-9a-fA-F]{6})'`));
  if (!found) throw new Error(`${path.basename(file)} has no hex colour "${key}"`);
  return found[1];
}

function withNotificationIcon(config, { icon, color }) {
  if (path.extname(icon) !== '.xml') {
    throw new Error(`notification icon ${icon} must be a vector drawable (.xml)`);
  }
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: COLOR,
      value: color,
    });
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const drawables = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      fs.mkdirSync(drawables, { recursive: true });
      fs.copyFileSync(
        path.resolve(mod.modRequest.projectRoot, icon),
        path.join(drawables, `${ICON}.xml`),
      );
      return mod;
    },
  ]);
}

module.exports = withNotificationIcon;
module.exports.paletteColor = paletteColor;
