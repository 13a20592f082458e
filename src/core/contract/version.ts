// The app's version name, written once (package.json): the build reports it as the installed
// version, and the demo update record offers it. Only the version is imported, so that the
// client's start-up bundle does not carry the rest of package.json.
import { version } from '../../../package.json'

export const APP_VERSION: string = version
