import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';
import { cancelFrame, inNextFrame } from './next_frame';

export type ModelClass<T extends ChangeNotifier = ChangeNotifier> = new () => T;

/** A model that holds something of the signed-in profile: per hospital, and as a whole. */
export interface ProfileHolder {
  releaseHospital(prefixId: string): void;
  dispose(): void;
}

function holdsProfile(model: ChangeNotifier): model is ChangeNotifier & ProfileHolder {
  return 'releaseHospital' in model && 'dispose' in model;
}

/** One instance of each registered model, each created the first time it is asked for. */
export class ModelRegistry {
  private readonly instances = new Map<ModelClass, ChangeNotifier>();

  constructor(private readonly classes: readonly ModelClass[]) {}

  /** The models created so far, in the order they were first asked for. */
  get models(): ChangeNotifier[] {
    return [...this.instances.values()];
  }

  /** Every model lets go of one hospital and tells its screens. */
  releaseHospital(prefixId: string): void {
    for (const model of this.instances.values()) if (holdsProfile(model)) model.releaseHospital(prefixId);
  }

  /** Every model lets go of everything it holds; the next request for a model builds a fresh one. */
  dispose(): void {
    const models = this.models;
    this.instances.clear();
    for (const model of models) if (holdsProfile(model)) model.dispose();
  }

  get<T extends ChangeNotifier>(cls: ModelClass<T>): T {
    let model = this.instances.get(cls);
    if (model === undefined) {
      if (!this.classes.includes(cls)) throw new Error(`${cls.name} is not a registered model`);
      model = new cls();
      this.instances.set(cls, model);
    }
    return model as T;
  }
}

let registry: ModelRegistry | undefined;

/** The root installs the app's registry once; tests install a fresh one per test. */
export function installModels(models: ModelRegistry): void {
  registry = models;
}

function installed(): ModelRegistry {
  if (registry === undefined) throw new Error('no model registry is installed');
  return registry;
}

/** Removing a hospital: every model drops what it holds of it. */
export function releaseHospital(prefixId: string): void {
  installed().releaseHospital(prefixId);
}

/** Signing out: every model is disposed and the next screen starts from fresh ones. */
export function disposeModels(): void {
  installed().dispose();
}

/** The model, without listening to it: for event handlers and effects. */
export function readModel<T extends ChangeNotifier>(cls: ModelClass<T>): T {
  return installed().get(cls);
}

/** The model; the calling component re-renders after its notifications (see `useNotifications`). */
export function useModel<T extends ChangeNotifier>(cls: ModelClass<T>): T {
  const model = readModel(cls);
  useNotifications(model);
  return model;
}

/**
 * Re-renders the calling component after the notifications of a notifier, registered or not: at most once
 * per animation frame, with the state the last of them left.
 */
export function useNotifications(notifier: ChangeNotifier): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => inNextFrame(onChange);
      notifier.addListener(listener);
      return () => {
        notifier.removeListener(listener);
        cancelFrame(onChange);
      };
    },
    [notifier],
  );
  // The notifier's own count, not one kept by this component: a notification between the first render
  // and the subscription is seen, and draws the component again.
  useSyncExternalStore(subscribe, () => notifier.notifications);
}
