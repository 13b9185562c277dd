/* global require, module, __dirname */
// Metro as Expo configures it, with inline requires: a module is evaluated where its import is first used
// rather than all at the start of the script.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = (await transformOptions?.(...args)) ?? {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// On the web, the stack's card content is our own (src/navigation/card_content.web.tsx): the library's
// read the page's size in every opened card, laying the page out inside the press that opened it.
const cardContent = path.join(__dirname, 'src/navigation/card_content.web.tsx');
const stackViews = /[\\/]@react-navigation[\\/]stack[\\/]/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    /^\.\/CardContent(\.js)?$/.test(moduleName) &&
    stackViews.test(context.originModulePath)
  )
    return { type: 'sourceFile', filePath: cardContent };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
