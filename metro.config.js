const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { withNativeWind } = require('nativewind/metro');

const config = getDefaultConfig(__dirname);

// The local backend, server functions and browser tests never ship in the app bundle.
const escape = (dir) => path.resolve(__dirname, dir).replace(/[/\\^$.*+?()[\]{}|]/g, '\\$&');
config.resolver.blockList = ['backend', 'supabase', 'e2e', '.data'].map(
  (dir) => new RegExp(`^${escape(dir)}[/\\\\].*`),
);

module.exports = withNativeWind(config, { input: './global.css' });
