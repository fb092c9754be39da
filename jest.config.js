// The phone's render tests: the same suite under the iOS and the Android preset, so that the
// .ios/.android/.native files are the ones resolved, as in the phone's own bundles.
const { getAndroidPreset, getIOSPreset } = require('jest-expo/config/getPlatformPreset');

const SOURCE = '\\.[jt]sx?$';

// The clinic's zone, not UTC: a wall-clock time read as UTC somewhere shows as a wrong hour.
process.env.TZ = 'Africa/Cairo';

function project(preset) {
  // The app has no Babel config of its own (Metro uses Expo's preset by default): give the
  // same preset to Jest, keeping the platform the preset passes to it. Metro splits dynamic
  // imports itself; under Jest they become lazy requires.
  const [, options] = preset.transform[SOURCE];
  const { watchPlugins: _watch, ...rest } = preset;
  return {
    ...rest,
    // @noble/hashes (the phone's PIN derivation) ships ES modules only: Babel turns it into
    // CommonJS like the Expo packages the preset already lists.
    transformIgnorePatterns: rest.transformIgnorePatterns.map((pattern, i) =>
      i === 0 ? pattern.replace('(?!(', '(?!(@noble|') : pattern,
    ),
    transform: {
      ...preset.transform,
      [SOURCE]: [
        'babel-jest',
        {
          ...options,
          presets: ['babel-preset-expo'],
          plugins: ['@babel/plugin-transform-dynamic-import'],
        },
      ],
    },
    // The path aliases of tsconfig.json, which Metro reads from there itself.
    moduleNameMapper: {
      ...rest.moduleNameMapper,
      '^@core/(.*)$': '<rootDir>/core/$1',
      '^@ui/(.*)$': '<rootDir>/ui/$1',
    },
    rootDir: __dirname,
    roots: ['<rootDir>/native'],
    testMatch: ['<rootDir>/native/**/*.test.tsx'],
    setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/native/setup.ts'],
    setupFilesAfterEnv: [...(preset.setupFilesAfterEnv ?? []), '<rootDir>/native/setupAfterEnv.ts'],
  };
}

module.exports = {
  projects: [project(getIOSPreset()), project(getAndroidPreset())],
  // A file's first test loads the app's modules, which a cold cache transforms first: on a
  // fresh checkout that alone can pass Jest's default 5 s. (Jest reads this option here only,
  // not per project.)
  testTimeout: 30_000,
};
