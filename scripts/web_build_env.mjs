// How the web app is bundled. Tree shaking leaves out the exports nothing imports (most of
// react-native-web's and Paper's), so the page has less script to compile and run before its
// first screen; Expo still marks it unstable, so the browser tests run on this build.
export const webBuildEnv = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
