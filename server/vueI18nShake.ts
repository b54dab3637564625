import type { Plugin } from 'vite';

// vue-i18n finds the current component through Vue's namespace object by a computed key,
// which keeps all of Vue in the bundle (Transition, KeepAlive, Suspense, hydration, ...):
// about 14 KB gzipped on the first page. Vue 3 exports no `currentInstance`, so the lookup
// always ends in `getCurrentInstance()`; calling it directly lets the bundler drop the rest.
const NAMESPACE_LOOKUP = /const key = 'currentInstance';\s*if \(key in Vue\) \{\s*return Vue\[key\];\s*\}\s*else \{\s*return Vue\.getCurrentInstance\(\);\s*\}/;

export function shakeVueI18n(code: string): string | null {
  if (!code.includes('key in Vue')) return null;
  const out = code.replace(NAMESPACE_LOOKUP, 'return Vue.getCurrentInstance();');
  // a new vue-i18n that looks Vue up differently must be checked again, not silently kept whole
  if (out === code) throw new Error('vue-i18n changed its lookup of the current component: check the tree-shaking fix');
  return out;
}

export function vueI18nShake(): Plugin {
  return {
    name: 'zorva-vue-i18n-shake',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]vue-i18n[\\/]dist[\\/]/.test(id)) return null;
      const out = shakeVueI18n(code);
      return out === null ? null : { code: out, map: null };
    },
  };
}
