import { provideVehicleSimulator } from '@/platform/memory/bleLink';

import { TBoxSimulator } from '../../sandbox/src/tbox/simulator';

// a memory platform's phone finds any car it is asked to connect unless a test brings vehicles of its own
provideVehicleSimulator(() => new TBoxSimulator({ autoCreate: true }));
