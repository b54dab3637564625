// For unit tests: both languages are there from the start, as if loaded, so a
// test can switch languages without waiting for a table.
import enUS from './packs/en-US';
import { preloadedPacks } from './packs/preloaded';
import zhCN from './packs/zh-CN';

preloadedPacks.set('zh-CN', zhCN);
preloadedPacks.set('en-US', enUS);
