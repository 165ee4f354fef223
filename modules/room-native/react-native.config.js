// Autolinking reads this: the Android package to add to the app's package list; no iOS part.
module.exports = {
  dependency: {
    platforms: {
      android: {
        sourceDir: './android',
        packageImportPath: 'import app.roomtalk.roomnative.RoomNativePackage;',
        packageInstance: 'new RoomNativePackage()',
      },
      ios: null,
    },
  },
};
