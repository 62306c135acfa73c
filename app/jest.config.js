// Pure logic and state classes run in node; screens in the React Native preset.
const esm = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  'expo-[^/]+',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-native-paper',
  'react-native-safe-area-context',
  '@material/material-color-utilities',
  '@react-native-google-signin/.*',
  'luxon',
].join('|');

module.exports = {
  preset: 'jest-expo',
  transformIgnorePatterns: [`node_modules/(?!(${esm})/)`],
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.ts', '<rootDir>/test/**/*.test.tsx'],
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup_after_env.ts'],
  // A busy machine (several test runs at once) can take seconds for one rendering test.
  testTimeout: 20000,
  moduleNameMapper: { '^#/(.*)$': '<rootDir>/src/$1' },
};
