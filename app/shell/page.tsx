// One way to make a page: a model built on `createModel`, started once when the page starts
// and ended with it, and a view that receives it. A screen's index.tsx is one line:
//   export default definePage(createMobile, MobileView);
import { createContext, type ComponentType } from 'preact';
import { useContext } from 'preact/hooks';
import { createModel, useModel, type Model } from '@preact/signals';
import type { Ctx, Page } from './context.ts';

/** What a model may offer the page's life; both are optional. */
export interface Lifecycle {
  /** Runs once, when the page starts (its listeners, first requests). */
  start?(): unknown;
  /** Runs when the page ends: timers and anything else the host does not end by itself. */
  end?(): void;
}

export type ModelOf<M> = M & Lifecycle;

/** The page's context, for the shared screen kit (status-bar offset, pictures). */
export const PageCtx = createContext<Ctx | undefined>(undefined);

export function usePageCtx(): Ctx {
  const ctx = useContext(PageCtx);
  if (!ctx) throw new Error('A screen kit part is used outside a page.');
  return ctx;
}

/** A started model and the one way to end it. */
export interface Started<M> {
  model: M;
  [Symbol.dispose](): void;
}

/**
 * Builds and starts a model as its page does. `createModel` owns the effects the factory
 * creates, so they stop with the model; `end()` covers the rest. The model itself is handed
 * back as the factory made it: its functions stay plain, so a view that reads signals through
 * them keeps following those signals.
 */
export function startModel<M extends object>(create: (ctx: Ctx) => ModelOf<M>, ctx: Ctx): Started<M> {
  let model!: ModelOf<M>;
  const Owner = createModel(() => {
    model = create(ctx);
    return {};
  });
  const owner = new Owner();
  let ended = false;
  const started: Started<M> = {
    model,
    [Symbol.dispose]() {
      if (ended) return;
      ended = true;
      model.end?.();
      owner[Symbol.dispose]();
    },
  };
  void model.start?.();
  return started;
}

export function definePage<M extends object>(
  create: (ctx: Ctx) => ModelOf<M>,
  View: ComponentType<{ model: M }>,
): Page {
  function PageRoot({ ctx }: { ctx: Ctx }) {
    // Disposed when the host unmounts the page: its effects and `end()` go with it.
    const { model } = useModel(
      () => startModel(create, ctx) as unknown as Model<Started<M>>,
    ) as unknown as Started<M>;
    return (
      <PageCtx.Provider value={ctx}>
        <View model={model} />
      </PageCtx.Provider>
    );
  }
  return (ctx) => <PageRoot ctx={ctx} />;
}
