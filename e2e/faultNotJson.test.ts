// The screens and forms while the service answers a body that is not JSON.
import { describeFault } from './faults'

describeFault('not JSON')
