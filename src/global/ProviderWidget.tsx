import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ChangeNotifier } from '#/modules/common/ChangeNotifier';

/** Re-renders the caller whenever `model` notifies. */
export function useModel<T extends ChangeNotifier>(model: T): T {
  useSyncExternalStore(
    (cb) => {
      model.addListener(cb);
      return () => model.removeListener(cb);
    },
    () => model.version,
  );
  return model;
}

/**
 * Creates a page's model once, calls `onReady` once with it, and disposes of it
 * exactly once when the page goes (also under React's development double mount).
 */
export function useOwnedModel<T extends ChangeNotifier>(create: () => T, onReady?: (model: T) => void): T {
  const [model] = useState(create);
  const ready = useRef(false);
  const disposeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // A development remount cancels the pending dispose of the first unmount.
    if (disposeTimer.current) {
      clearTimeout(disposeTimer.current);
      disposeTimer.current = null;
    }
    if (!ready.current) {
      ready.current = true;
      onReady?.(model);
    }
    return () => {
      disposeTimer.current = setTimeout(() => model.dispose(), 0);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);
  return useModel(model);
}

const ModelContext = createContext<Map<abstract new (...a: never[]) => unknown, unknown>>(new Map());

export interface ProviderWidgetProps<T extends ChangeNotifier> {
  model: () => T;
  builder: (model: T, child?: ReactNode) => ReactNode;
  child?: ReactNode;
  onModelReady?: (model: T) => void;
}

/** A page owns its model through this: provided to its subtree, rebuilt on notify, disposed with the page. */
export function ProviderWidget<T extends ChangeNotifier>(props: ProviderWidgetProps<T>): ReactNode {
  const model = useOwnedModel(props.model, props.onModelReady);
  const parent = useContext(ModelContext);
  const [map] = useState(() => {
    const next = new Map(parent);
    next.set(model.constructor as abstract new (...a: never[]) => unknown, model);
    return next;
  });
  return <ModelContext.Provider value={map}>{props.builder(model, props.child)}</ModelContext.Provider>;
}

/** The nearest model of class `cls` provided above, or undefined. */
export function useProvided<T>(cls: abstract new (...a: never[]) => T): T | undefined {
  const map = useContext(ModelContext);
  for (const [k, v] of map) {
    if (k === cls || (v as object) instanceof cls) return v as T;
  }
  return undefined;
}

export interface ConsumerXProps<T extends ChangeNotifier> {
  /** The model to listen to; when absent, the nearest provided model of class `type`. */
  model?: T;
  type?: abstract new (...a: never[]) => T;
  builder: (model: T) => ReactNode;
}

function ConsumerInner<T extends ChangeNotifier>({
  model,
  builder,
}: {
  model: T;
  builder: (m: T) => ReactNode;
}) {
  useModel(model);
  return <>{builder(model)}</>;
}

/** A part of a page that listens to a model somebody else owns. */
export function ConsumerX<T extends ChangeNotifier>(props: ConsumerXProps<T>): ReactNode {
  const provided = useProvided((props.type ?? Object) as abstract new (...a: never[]) => T);
  const model = props.model ?? provided;
  if (!model) throw new Error('ConsumerX: no model above');
  return <ConsumerInner model={model} builder={props.builder} />;
}
