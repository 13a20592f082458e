// The screens and forms while the service hangs.
import { describeFault } from './faults'

describeFault('hangs')
