// Web: there is no headless task registry (react-native-web's AppRegistry has none) and no foreground
// service that would start the task, so nothing is registered.
export function registerKeepAliveTask(): void {}
