// The preview runs from its esbuild bundle, built once for the whole run.
const { buildPreview } = require('../scripts/build-preview');

module.exports = async () => {
  await buildPreview();
};
