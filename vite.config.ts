import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/**
 * @ionic/react's entry builds a few of its wrappers (the nav, router outlet,
 * tab bar, icon) and contexts at the top level without a pure mark, and
 * `createReactComponent` registers its custom element as it is called: so
 * every build kept those components and registered them at start. Marking the
 * factory calls pure lets the build drop the wrappers the app never renders.
 */
function ionicPureWrappers(): Plugin {
  const entry = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  const factories =
    /^(const \w+ = )(createReactComponent|createForwardRef|React\.createContext|React\.memo)\(/gm;
  return {
    name: 'ionic-pure-wrappers',
    apply: 'build',
    transform(code, id) {
      if (!entry.test(id)) return null;
      // A class whose base is read off the React namespace counts as a side
      // effect; read the two bases once, into locals.
      const bases = 'const ReactComponent$ = React.Component, ReactPureComponent$ = React.PureComponent;\n';
      const out = code
        .replace(factories, '$1/*@__PURE__*/ $2(')
        .replace(/extends React\.Component\b/g, 'extends ReactComponent$')
        .replace(/extends React\.PureComponent\b/g, 'extends ReactPureComponent$');
      const lastImport = out.lastIndexOf('\nimport ');
      const at = out.indexOf('\n', out.indexOf(';', lastImport)) + 1;
      return { code: out.slice(0, at) + bases + out.slice(at), map: null };
    },
  };
}

/**
 * Marks the chunks that every start runs (the entry, and the pages the splash
 * leads to) for eager compilation. V8 compiles a function the first time it
 * is called, so the sign-in page's first render compiled about a hundred of
 * them on the UI thread, some 40 % of that task; with the mark, Chromium (the
 * Android web view) compiles them on the thread that streams the script in,
 * while the splash shows. Engines without it read a comment.
 */
function compileHints(firstPages: string[]): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  const pages = firstPages.map((p) => fileURLToPath(new URL(p, import.meta.url)));
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      // Those chunks and what they import (which loads with them).
      const hinted = new Set<string>();
      const add = (fileName: string) => {
        if (hinted.has(fileName)) return;
        hinted.add(fileName);
        const chunk = bundle[fileName];
        if (chunk?.type === 'chunk') chunk.imports.forEach(add);
      };
      for (const c of chunks) if (c.isEntry || pages.includes(c.facadeModuleId ?? '')) add(c.fileName);
      for (const chunk of chunks) {
        if (!hinted.has(chunk.fileName)) continue;
        // It must come first in the file; the source map moves down by its line.
        chunk.code = HINT + chunk.code;
        if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings;
        const map = bundle[chunk.fileName + '.map'];
        if (map?.type === 'asset' && typeof map.source === 'string') {
          const json = JSON.parse(map.source) as { mappings: string };
          json.mappings = ';' + json.mappings;
          map.source = JSON.stringify(json);
        }
      }
    },
  };
}

// The browser build talks to the stand-in cloud through its relay, which is
// served on the same origin as the app (see devcloud/). In development the
// Vite server proxies the relay path to the stand-in.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    react(),
    ionicPureWrappers(),
    compileHints([
      './src/modules/user/login/LoginPage.tsx',
      './src/modules/files/index/PageFileListIndex.tsx',
    ]),
  ],
  resolve: {
    alias: { '#': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __TEST_MODE__: JSON.stringify(mode === 'test' || mode === 'development'),
  },
  server: {
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
    proxy: {
      '/__relay': `http://127.0.0.1:${process.env.DEVCLOUD_RELAY_PORT ?? 7800}`,
    },
  },
  build: {
    sourcemap: mode !== 'production',
    chunkSizeWarningLimit: 2000,
    // The pages are fetched one by one while the UI thread is idle, from the
    // phone's own files. Preload links for each chunk's imports and a
    // stylesheet per page would only add work to the UI thread there: a
    // chunk's imports come with it, and the styles come with the entry.
    modulePreload: false,
    cssCodeSplit: false,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules define their custom element at the top
        // level without a pure mark; @ionic/react's entry imports every one of
        // them. Only the components the app renders are registered (their
        // wrappers call defineCustomElement on first use), so the rest can go.
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
        ],
      },
    },
  },
  worker: { format: 'es' },
}));
