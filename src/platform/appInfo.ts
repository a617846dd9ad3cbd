// The installed app's version as a phone shows it: the release name and the build number
// (raised with every release, as an app store asks), joined by ".".
import { version, versionCode } from '../../package.json'

export const APP_VERSION_TEXT = `${version}.${versionCode}`
