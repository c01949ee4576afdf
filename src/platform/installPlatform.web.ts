// The web entry's platform set, installed as the root layout's first import, before anything uses it.
import { installWebPlatform } from './web/installWebPlatform';

installWebPlatform();
