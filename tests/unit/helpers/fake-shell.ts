// The native side of the phone's app shell, as its page sees it: what the
// shell puts on the page before any script runs. The Capacitor runtime finds
// the Android bridge object and the `Capacitor` record with one header per
// native plugin and the two calls into the native side; every plugin call of
// the game goes through them to the implementations given here. A plugin not
// given is one the shell lacks; a method is looked up when it is called, so a
// test may change what it answers. The Capacitor runtime reads all this once,
// when it loads. The function is self-contained, so a browser test can put it
// on a page as it stands.

/** A native method: answers the call's promise (a value, a promise, or a throw). */
export type NativeMethod = (options: Record<string, unknown>) => unknown;
export type NativePlugins = Record<string, Record<string, NativeMethod>>;

export interface FakeShell {
  /** "Plugin.method" for every call that reached the native side, listeners aside. */
  calls: string[];
  /** Options of each call, in the same order. */
  options: Record<string, unknown>[];
  /** Fires a plugin's event to its listeners. */
  emit(plugin: string, event: string, data?: unknown): void;
  /** How many listeners an event has now. */
  listening(plugin: string, event: string): number;
  /** Forgets the calls and the listeners. */
  reset(): void;
}

export function installShell(scope: object, plugins: NativePlugins): FakeShell {
  const listeners: Record<string, Map<string, (data: unknown) => void>> = {};
  let ids = 0;
  const shell: FakeShell = {
    calls: [],
    options: [],
    emit: (plugin, event, data = {}) => {
      for (const fn of [...(listeners[`${plugin}.${event}`]?.values() ?? [])]) fn(data);
    },
    listening: (plugin, event) => listeners[`${plugin}.${event}`]?.size ?? 0,
    reset: () => {
      shell.calls.length = 0;
      shell.options.length = 0;
      for (const key of Object.keys(listeners)) delete listeners[key];
    },
  };
  const headers = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
      { name: 'addListener', rtype: 'none' },
      { name: 'removeListener', rtype: 'none' },
    ],
  }));
  Object.assign(scope, {
    androidBridge: { postMessage: () => undefined },
    __shell: shell,
    Capacitor: {
      PluginHeaders: headers,
      isNativePlatform: () => true,
      nativePromise: (plugin: string, method: string, options: Record<string, unknown> = {}) => {
        shell.calls.push(`${plugin}.${method}`);
        shell.options.push(options);
        try {
          return Promise.resolve(plugins[plugin]![method]!(options));
        } catch (err) {
          return Promise.reject(err);
        }
      },
      nativeCallback: (plugin: string, method: string, options: Record<string, unknown>, callback: (data: unknown) => void) => {
        const key = `${plugin}.${String(options['eventName'])}`;
        if (method === 'addListener') {
          ids += 1;
          (listeners[key] ??= new Map()).set(String(ids), callback);
          return String(ids);
        }
        if (method === 'removeListener') listeners[key]?.delete(String(options['callbackId']));
        return '';
      },
    },
  });
  return shell;
}

/** Takes the shell off `scope` again. */
export function removeShell(scope: object): void {
  for (const name of ['androidBridge', '__shell', 'Capacitor']) Reflect.deleteProperty(scope, name);
}
