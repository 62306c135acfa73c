// The web export (scripts/web_export.ts) swaps the icon sets' full glyph maps for ones cut to the
// icons the code names, so the browser does not download thousands of names it never draws.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const glyphMaps = process.env.KALVORA_WEB_GLYPHMAPS;

if (glyphMaps) {
  const upstream = config.resolver.resolveRequest;
  const vectorIcons = `${path.sep}@expo${path.sep}vector-icons${path.sep}`;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const cut = /\/glyphmaps\/(MaterialIcons|MaterialCommunityIcons)\.json$/.exec(moduleName);
    if (platform === 'web' && cut && context.originModulePath.includes(vectorIcons)) {
      return { type: 'sourceFile', filePath: path.join(glyphMaps, `${cut[1]}.json`) };
    }
    return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  };
}

module.exports = config;
