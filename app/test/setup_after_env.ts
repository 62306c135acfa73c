// Run before the tests of every test file. It loads, once, what the first rendering test of a file
// would otherwise load inside its time limit: the icon fonts (with them loaded an icon draws its
// glyph at once instead of updating itself after the test has moved on), the React Native
// components that load on first use, and the test renderer. React Native Paper is not loaded here:
// a test file that mocks a module Paper imports (the safe area) must get a Paper built on its mock.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render } from '@testing-library/react-native';
import { createElement } from 'react';
import * as ReactNative from 'react-native';

const firstUse = [
  'ActivityIndicator',
  'Animated',
  'Image',
  'Keyboard',
  'Modal',
  'Pressable',
  'RefreshControl',
  'ScrollView',
  'Switch',
  'Text',
  'TextInput',
  'TouchableWithoutFeedback',
  'View',
] as const;

beforeAll(async () => {
  for (const name of firstUse) void ReactNative[name];
  render(createElement(ReactNative.View, null, createElement(ReactNative.Text, null, 'x'))).unmount();
  await Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]);
});
