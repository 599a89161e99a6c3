// Stands in, in the web build, for the generator polyfill tesseract.js's loader installs for old
// browsers. Its code is plain async functions, which every browser the preview runs in has; the
// recogniser's worker (public/tesseract/) brings its own copy.
