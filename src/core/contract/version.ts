// The app's version name, written once (package.json): the build reports it as the installed
// version, and the demo update record offers it.
import pkg from '../../../package.json' with { type: 'json' }

export const APP_VERSION: string = pkg.version
