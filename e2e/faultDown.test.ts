// The screens and forms while the service is down.
import { describeFault } from './faults'

describeFault('down')
