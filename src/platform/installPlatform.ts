// The app's entry imports this module first; the web build takes installPlatform.web.ts instead.
import { installAndroidPlatform } from './android/installAndroidPlatform';

installAndroidPlatform();
