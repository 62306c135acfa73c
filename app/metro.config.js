// Two redirections for the browser: the web export (scripts/web_export.ts) swaps the icon sets' full
// glyph maps for ones cut to the icons the code names, so the browser does not download thousands of
// names it never draws; and the slider's requests for "react-native" get only what it uses
// (web_shims/slider_react_native.js).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const glyphMaps = process.env.KALVORA_WEB_GLYPHMAPS;
const vectorIcons = `${path.sep}@expo${path.sep}vector-icons${path.sep}`;
const slider = `${path.sep}@react-native-community${path.sep}slider${path.sep}`;
const sliderShim = path.join(__dirname, 'web_shims', 'slider_react_native.js');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    const cut = /\/glyphmaps\/(MaterialIcons|MaterialCommunityIcons)\.json$/.exec(moduleName);
    if (glyphMaps && cut && context.originModulePath.includes(vectorIcons)) {
      return { type: 'sourceFile', filePath: path.join(glyphMaps, `${cut[1]}.json`) };
    }
    // Expo has already turned "react-native" into react-native-web's index by the time it asks here.
    if (/^react-native(-web(\/dist\/index(\.js)?)?)?$/.test(moduleName) && context.originModulePath.includes(slider)) {
      return { type: 'sourceFile', filePath: sliderShim };
    }
  }
  return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
