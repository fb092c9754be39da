// Module cycles, and the app's code kept off development-only packages, checked by
// `npm run lint` through scripts/check-cycles.sh once per platform:
// React Native picks `x.web.ts`, `x.ios.ts` or `x.native.ts` over `x.ts`, so each bundle has its
// own graph, and a cycle may close through one platform's file only.
const platformExtensions = {
  web: ['.web.tsx', '.web.ts', '.web.js'],
  ios: ['.ios.tsx', '.ios.ts', '.ios.js', '.native.tsx', '.native.ts', '.native.js'],
  android: [
    '.android.tsx',
    '.android.ts',
    '.android.js',
    '.native.tsx',
    '.native.ts',
    '.native.js',
  ],
};
const platform = process.env.CRUISE_PLATFORM ?? 'web';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules import one another one way: a cycle makes start-up order matter.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'app-not-to-dev-dep',
      severity: 'error',
      comment:
        "The app's code takes its packages from `dependencies`: a development-only one (the local service's server or database, a test tool) would break the phone's bundle or ship in it.",
      from: { path: '^(index\\.ts$|core/|ui/)', pathNot: '(\\.test\\.tsx?$|^core/testing/)' },
      to: { dependencyTypes: ['npm-dev'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dist-e2e-|data|\\.expo|test-results|android|ios)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: [...platformExtensions[platform], '.tsx', '.ts', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
