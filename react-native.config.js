// Points the React Native command line at the Android project folder.
module.exports = {
  project: { android: { sourceDir: './android' } },
};
