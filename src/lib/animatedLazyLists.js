// The browser's Animated (react-native-web's own module, which metro.config.js replaces with
// this one), with its list, image, scroll and text components built on first use. The original
// builds all of them as it loads, and with the lists the whole virtualised-list machinery, which
// the first screen never draws; the navigators load Animated for its values and its View alone.
import Platform from 'react-native-web/dist/exports/Platform';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedMock from 'react-native-web/dist/vendor/react-native/Animated/AnimatedMock';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

const parts = {
  FlatList: () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList')
      .default,
  Image: () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage').default,
  ScrollView: () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView')
      .default,
  SectionList: () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList')
      .default,
  Text: () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedText').default,
};

const Animated = {};
for (const [name, load] of Object.entries(parts)) {
  let built;
  Object.defineProperty(Animated, name, {
    enumerable: true,
    configurable: true,
    get: () => (built ??= load()),
  });
}
Animated.View = View;
Object.assign(Animated, Platform.isTesting ? AnimatedMock : AnimatedImplementation);

export default Animated;
