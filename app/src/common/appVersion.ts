// The app's version in one place: the name its package declares (the version screen, feedback) and the
// label the about screen prints for this release. A release changes both here.
import { version } from '../../package.json';

export const APP_VERSION: string = version;

export const ABOUT_VERSION_LABEL = '1.0.7';
