/** What a Capacitor plugin's `addListener` answers. */
export interface PluginListenerHandle {
  remove(): Promise<void>;
}

/**
 * Listens through a plugin that is imported when first needed; the returned function stops listening,
 * also when it is called before the plugin has answered.
 */
export function pluginListener(add: () => Promise<PluginListenerHandle>): () => void {
  let stopped = false;
  let remove: (() => Promise<void>) | undefined;
  void add().then(async (handle) => {
    if (stopped) await handle.remove();
    else remove = () => handle.remove();
  });
  return () => {
    stopped = true;
    void remove?.();
  };
}
