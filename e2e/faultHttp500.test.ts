// The screens and forms while the service answers HTTP 500.
import { describeFault } from './faults'

describeFault('HTTP 500')
