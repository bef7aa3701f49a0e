// The status change page has no node_modules of its own: it resolves and watches the app's, and
// it imports the app's screens from ../../src, so that folder is watched too.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const appRoot = path.resolve(__dirname, '../..');
const appModules = path.join(appRoot, 'node_modules');
const config = getDefaultConfig(__dirname);
config.watchFolders = [...(config.watchFolders ?? []), appModules, path.join(appRoot, 'src')];
config.resolver.nodeModulesPaths = [appModules];

module.exports = config;
