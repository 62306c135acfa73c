// What @react-native-community/slider takes from "react-native", for the browser. Its published code
// is CommonJS asking for the whole of react-native-web, which would put every component of that into
// the bundle; this hands it the six it uses (metro.config.js points its requests here).
export { default as Animated } from 'react-native-web/dist/exports/Animated';
export { default as Image } from 'react-native-web/dist/exports/Image';
export { default as Platform } from 'react-native-web/dist/exports/Platform';
export { default as StyleSheet } from 'react-native-web/dist/exports/StyleSheet';
export { default as Text } from 'react-native-web/dist/exports/Text';
export { default as View } from 'react-native-web/dist/exports/View';
