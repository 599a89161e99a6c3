// Copies the browser recogniser's files from node_modules into public/tesseract/, which the web
// export serves as the app's own files: tesseract's worker script, the recogniser cores it picks
// from (plain, SIMD and relaxed SIMD builds for the LSTM engine) and the gzipped English data.
const fs = require('fs');
const path = require('path');

const root = path.join(__dirname, '..');
const out = path.join(root, 'public', 'tesseract');
const pkg = (name) => path.dirname(require.resolve(`${name}/package.json`, { paths: [root] }));

const core = pkg('tesseract.js-core');
const files = [
  [path.join(pkg('tesseract.js'), 'dist', 'worker.min.js'), 'worker.min.js'],
  ...['tesseract-core-lstm.wasm.js', 'tesseract-core-simd-lstm.wasm.js', 'tesseract-core-relaxedsimd-lstm.wasm.js'].map(
    (f) => [path.join(core, f), path.join('core', f)],
  ),
  [path.join(pkg('@tesseract.js-data/eng'), '4.0.0_best_int', 'eng.traineddata.gz'), path.join('lang', 'eng.traineddata.gz')],
];

for (const [from, to] of files) {
  const dest = path.join(out, to);
  fs.mkdirSync(path.dirname(dest), { recursive: true });
  fs.copyFileSync(from, dest);
}
console.log(`copied ${files.length} recogniser files to ${path.relative(root, out)}/`);
