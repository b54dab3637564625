/*
 * For component tests under happy-dom only. Browsers define one `nodeName`
 * getter on Node.prototype; happy-dom's answers "" there and overrides it per
 * node class. The sanitiser reads the Node.prototype getter (so a fragment
 * cannot clobber it) and would see every element as unnamed. Import this
 * before anything renders back-end HTML in a test.
 */
// test files that run without a DOM have no Node at all
const base = typeof Node === 'undefined' ? undefined : Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');

if (base?.get && document.createElement('p').nodeName === 'P' && base.get.call(document.createElement('p')) === '') {
  const ownGetter = base.get;
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const d = Object.getOwnPropertyDescriptor(proto, 'nodeName');
        if (d?.get) return d.get.call(this);
      }
      return ownGetter.call(this);
    },
  });
}

export {};
