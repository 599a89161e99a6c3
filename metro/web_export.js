// The web export's own bundler settings, which every web export (the package scripts, the demo,
// the browser tests and the benchmark) sets: the bundler drops the exports nothing imports
// (tree shaking, with the graph optimisation it needs). The Android export is built without them.
const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

module.exports = { WEB_EXPORT_ENV };
