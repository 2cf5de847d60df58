const crypto = require('crypto');
const os = require('os');
const path = require('path');
const { FileStore } = require('metro-cache');
const { getDefaultConfig } = require('expo/metro-config');
const { withNativeWind } = require('nativewind/metro');

const config = getDefaultConfig(__dirname);

// The local backend, server functions and browser tests never ship in the app bundle.
const escape = (dir) => path.resolve(__dirname, dir).replace(/[/\\^$.*+?()[\]{}|]/g, '\\$&');
config.resolver.blockList = ['backend', 'supabase', 'e2e', '.data'].map(
  (dir) => new RegExp(`^${escape(dir)}[/\\\\].*`),
);

// Transformed files keep the EXPO_PUBLIC_* values they were built with, and the default cache folder
// is shared by every checkout on the machine: a build for another backend address could reuse a
// bundle still pointing at the old one. One cache folder per checkout and public settings.
function cacheFolder(env = process.env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  const key = crypto.createHash('sha256').update(JSON.stringify([__dirname, ...settings])).digest('hex');
  return path.join(os.tmpdir(), `metro-cache-${key.slice(0, 16)}`);
}
config.cacheStores = [new FileStore({ root: cacheFolder() })];

// In the browser a module runs when its first import is used, not when the bundle starts: the
// sign-in page no longer waits for every other screen's modules (ready about 10% sooner at 4× CPU).
// Phones keep Expo's default until a phone build can be measured and tried the same way.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await transformOptions(entryPoints, options, getDependencies);
  return { ...base, transform: { ...base.transform, inlineRequires: options.platform === 'web' } };
};

module.exports = withNativeWind(config, { input: './global.css' });
