/* global module, process */
// The app's Expo configuration lives in app.json. A web build that is served under a path of its own
// (`npm run build:web`: the production server's /app/) names that path through ZORVI_WEB_BASE_PATH, so
// the export asks for its scripts, fonts and pictures under it. Every other build (npm start, the
// journeys' lanes, the phones) is served from "/" and takes app.json as it is.
module.exports = ({ config }) => {
  const basePath = (process.env.ZORVI_WEB_BASE_PATH ?? '').trim().replace(/\/+$/, '');
  if (!basePath) return config;
  return { ...config, experiments: { ...config.experiments, baseUrl: basePath } };
};
