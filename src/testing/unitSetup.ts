// Before every unit test file: what the app loads on demand is there at once, so
// tests on a fake clock need not wait in real time for a chunk.
import '@/locale/testing';
import '@/shell/pageTable';
