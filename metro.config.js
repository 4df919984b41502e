// Metro configuration (ES module: the package is "type": "module").
import http from 'node:http';
import https from 'node:https';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(import.meta.dirname);

// expo-sqlite's web build loads its SQLite engine as a .wasm asset.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

// SharedArrayBuffer (expo-sqlite on web) needs a cross-origin isolated page. The dev server answers "/"
// before Metro's middleware runs, so the headers go on every response of the server itself.
function isolate(handler) {
  return function isolated(req, res) {
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    return handler(req, res);
  };
}
for (const mod of [http, https]) {
  const createServer = mod.createServer;
  mod.createServer = function (...args) {
    const i = args.findIndex((a) => typeof a === 'function');
    if (i >= 0) args[i] = isolate(args[i]);
    return createServer.apply(this, args);
  };
}

// The agent framework finds entities by class name: minified bundles must keep class names.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  keep_classnames: true,
  mangle: { ...config.transformer.minifierConfig?.mangle, keep_classnames: true },
};

export default config;
