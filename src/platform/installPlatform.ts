// The app's entry imports this module first. The device set is installed here once its Android
// implementations exist; tests install the Node set from their own setup, and the web build takes
// installPlatform.web.ts instead.
export {};
