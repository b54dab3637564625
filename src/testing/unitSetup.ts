// Before every unit test file: the run's pinned clock; what the app loads on demand
// is there at once, so tests on a fake clock need not wait in real time for a chunk.
import './pinnedDate';
import '@/locale/testing';
import '@/shell/pageTable';
