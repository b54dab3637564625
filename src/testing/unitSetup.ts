// Before every unit test file: the run's pinned clock; what the app loads on demand
// is there at once, so tests on a fake clock need not wait in real time for a chunk;
// the memory platform's vehicles.
import './pinnedDate';
import '@/locale/testing';
import '@/shell/pageTable';
import './vehicleSimulator';

import { carShown } from '@/utils/startOrder';

// the start has shown its car, as every later show finds it; tests of the first start reset this
carShown();
