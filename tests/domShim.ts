// happy-dom keeps some Node/Element properties on subclasses while the base prototypes'
// getters answer generic values ('' for nodeName, for one). DOMPurify reads these through
// the base getters (to resist clobbering) and then mis-sanitises. Route each base getter to
// the most derived one, as in browsers, so sanitising in tests behaves as in the app.
function dispatchToOverride(proto: object, prop: string): void {
  const base = Object.getOwnPropertyDescriptor(proto, prop)
  if (!base?.get) return
  const baseGet = base.get
  Object.defineProperty(proto, prop, {
    configurable: true,
    enumerable: base.enumerable,
    set: base.set,
    get(this: object) {
      let p = Object.getPrototypeOf(this)
      while (p && p !== proto) {
        const own = Object.getOwnPropertyDescriptor(p, prop)
        if (own?.get) return own.get.call(this)
        p = Object.getPrototypeOf(p)
      }
      return baseGet.call(this)
    },
  })
}

/**
 * Node iterator that keeps going after its current node is removed (happy-dom's stops):
 * it then continues from the last node it returned that is still in the tree, which is
 * what a browser's iterator does for the removals and insertions a sanitiser makes.
 */
class LiveNodeIterator {
  private ref: Node | null = null
  private lastAttached: Node | null = null
  constructor(
    readonly root: Node,
    readonly whatToShow: number,
  ) {}

  private following(n: Node): Node | null {
    if (n.firstChild) return n.firstChild
    let cur: Node | null = n
    while (cur && cur !== this.root) {
      if (cur.nextSibling) return cur.nextSibling
      cur = cur.parentNode
    }
    return null
  }

  private attached(n: Node): boolean {
    return n === this.root || this.root.contains(n)
  }

  nextNode(): Node | null {
    let next: Node | null
    if (!this.ref) next = this.root
    else if (this.attached(this.ref)) {
      this.lastAttached = this.ref
      next = this.following(this.ref)
    } else next = this.lastAttached ? this.following(this.lastAttached) : this.root.firstChild
    while (next && !(this.whatToShow & (1 << (next.nodeType - 1)))) next = this.following(next)
    this.ref = next ?? this.ref
    return next
  }

  detach(): void {}
}

if (typeof window !== 'undefined' && typeof Node !== 'undefined' && /happy-?dom/i.test(navigator.userAgent)) {
  for (const prop of ['nodeName', 'nodeType', 'parentNode', 'childNodes', 'nextSibling', 'textContent']) {
    dispatchToOverride(Node.prototype, prop)
  }
  for (const prop of ['attributes', 'namespaceURI', 'shadowRoot', 'nextSibling', 'parentNode', 'childNodes']) {
    dispatchToOverride(Element.prototype, prop)
  }
  const createNodeIterator = function (root: Node, whatToShow = 0xffffffff) {
    return new LiveNodeIterator(root, whatToShow) as unknown as NodeIterator
  }
  for (let p: object | null = document; p; p = Object.getPrototypeOf(p)) {
    if (Object.prototype.hasOwnProperty.call(p, 'createNodeIterator')) {
      Object.defineProperty(p, 'createNodeIterator', { configurable: true, writable: true, value: createNodeIterator })
    }
  }
  const other = document.implementation.createHTMLDocument('')
  for (let p: object | null = other; p; p = Object.getPrototypeOf(p)) {
    if (Object.prototype.hasOwnProperty.call(p, 'createNodeIterator')) {
      Object.defineProperty(p, 'createNodeIterator', { configurable: true, writable: true, value: createNodeIterator })
    }
  }
}

export {}
