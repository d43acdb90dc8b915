// Minimal synchronous emitter: emit returns after every listener has run, so
// listeners see the owner exactly as it was when it emitted. Listeners of "*"
// get every event as (name, payload), after the named ones.

type Listener<P> = (payload: P) => void;
export type AnyListener<M> = <K extends keyof M>(name: K, payload: M[K]) => void;

export class Emitter<M extends object = Record<string, unknown>> {
  private readonly lists = new Map<keyof M | '*', Array<Listener<never> | AnyListener<M>>>();

  on(name: '*', listener: AnyListener<M>): () => void;
  on<K extends keyof M>(name: K, listener: Listener<M[K]>): () => void;
  on(name: keyof M | '*', listener: Listener<never> | AnyListener<M>): () => void {
    let list = this.lists.get(name);
    if (!list) {
      list = [];
      this.lists.set(name, list);
    }
    list.push(listener);
    return () => this.remove(name, listener);
  }

  off(name: '*', listener: AnyListener<M>): void;
  off<K extends keyof M>(name: K, listener: Listener<M[K]>): void;
  off(name: keyof M | '*', listener: Listener<never> | AnyListener<M>): void {
    this.remove(name, listener);
  }

  emit<K extends keyof M>(name: K, payload: M[K]): void {
    const list = this.lists.get(name);
    if (list && list.length > 0) {
      // Walk a copy when several listen, so one that unsubscribes mid-emit is safe.
      const walk = list.length === 1 ? list : list.slice();
      for (const l of walk) (l as Listener<M[K]>)(payload);
    }
    const any = this.lists.get('*');
    if (any && any.length > 0) {
      const walk = any.length === 1 ? any : any.slice();
      for (const l of walk) (l as AnyListener<M>)(name, payload);
    }
  }

  private remove(name: keyof M | '*', listener: Listener<never> | AnyListener<M>): void {
    const list = this.lists.get(name);
    if (!list) return;
    const i = list.indexOf(listener);
    if (i >= 0) list.splice(i, 1);
  }
}
