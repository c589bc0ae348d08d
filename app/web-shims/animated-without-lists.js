// react-native-web's Animated object, without its FlatList and SectionList. Built eagerly, those
// two bring the whole virtualized-list machinery into every module that animates anything, so
// on the web it sat in the start-up script although the first screens show no list. Nothing
// here uses them: a list is animated with `Animated.createAnimatedComponent(FlatList)`, which
// keeps the list's code with the screen that shows it. Everything else is the original.
import Platform from 'react-native-web/dist/exports/Platform';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedMock from 'react-native-web/dist/vendor/react-native/Animated/AnimatedMock';
import Image from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import ScrollView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

const Animated = {
  Image,
  ScrollView,
  Text,
  View,
  ...(Platform.isTesting ? AnimatedMock : AnimatedImplementation),
};

// Not enumerable, so copying the object never trips them.
for (const name of ['FlatList', 'SectionList']) {
  Object.defineProperty(Animated, name, {
    enumerable: false,
    get() {
      throw new Error(
        `Animated.${name} is left out of the web build; use Animated.createAnimatedComponent(${name}).`,
      );
    },
  });
}

export default Animated;
