/*
 * Follows page models through their life: fetched, embedded in a page, mounted twice and disposed,
 * then checks the guarded redraw of `useSafeSetState`. `PageModel` makes and disposes a
 * `DrawerModel`, and the small components hand out during render the model or context they got, so
 * that the tests can inspect it.
 */
import { StrictMode, useEffect } from 'react';
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createModel, useModel, useModelContext, VeloraModel, wrapWithModel, type ModelContext } from './velora_model';
import { useSafeSetState } from './safe_set_state';

class DrawerModel extends VeloraModel {
  initState = vi.fn();
  dispose = vi.fn();
}

class PageModel extends VeloraModel {
  /**
   * Set by `initState`, so it is undefined until the model has gone through `createModel` or
   * `ensureInitialized`.
   */
  drawer!: DrawerModel;
  inits = 0;
  disposals = 0;
  initState(context: ModelContext) {
    this.inits++;
    this.drawer = createModel(context, DrawerModel, () => new DrawerModel());
  }
  dispose() {
    this.disposals++;
    // Not `maybeDispose`: `wrapWithModel` has set the drawer's `disposeWithOwner` to false, so
    // that call would leave it undisposed.
    this.drawer.disposeModel();
  }
}

function Drawer({ onModel }: { onModel: (model: DrawerModel) => void }) {
  const model = useModel(DrawerModel, () => new DrawerModel());
  onModel(model);
  return <nav>menú</nav>;
}

function Page({ onModel, onDrawer }: { onModel: (m: PageModel) => void; onDrawer: (m: DrawerModel) => void }) {
  const model = useModel(PageModel, () => new PageModel());
  onModel(model);
  return <main>{wrapWithModel(model.drawer, <Drawer onModel={onDrawer} />)}</main>;
}

describe('page models', () => {
  it('initialises a model once however often it is fetched', () => {
    const context: ModelContext = { provided: new Map() };
    const model = new PageModel();
    expect(createModel(context, PageModel, () => model)).toBe(model);
    // This context already holds the model, so the builder is not run and `ensureInitialized`
    // returns early: `inits` stays at 1.
    expect(createModel({ provided: new Map([[PageModel, model]]) }, PageModel, () => new PageModel())).toBe(model);
    expect(model.inits).toBe(1);
    expect(model.isInitialized).toBe(true);
  });

  it('gives an embedded drawer the page model and leaves its disposal to the page', () => {
    let page: PageModel | undefined;
    let drawer: DrawerModel | undefined;
    const view = render(<Page onModel={(m) => (page = m)} onDrawer={(m) => (drawer = m)} />);
    expect(drawer).toBe(page!.drawer);
    expect(drawer!.disposeWithOwner).toBe(false);
    expect(drawer!.initState).toHaveBeenCalledTimes(1);

    // The same call that the embedded component's own `useModel` makes as it unmounts; it must
    // leave the page's drawer alone.
    drawer!.maybeDispose();
    expect(drawer!.dispose).not.toHaveBeenCalled();
    view.unmount();
    expect(page!.disposals).toBe(1);
    expect(drawer!.dispose).toHaveBeenCalledTimes(1);
  });

  it('survives a development remount with a live model', () => {
    let page: PageModel | undefined;
    render(
      <StrictMode>
        <Page onModel={(m) => (page = m)} onDrawer={() => undefined} />
      </StrictMode>,
    );
    // Strict mode runs the effect's cleanup once and then the effect again: the page model is
    // disposed, and `ensureInitialized` runs `initState` anew, which also makes a new drawer.
    expect(page!.isInitialized).toBe(true);
    expect(page!.drawer.isInitialized).toBe(true);
  });

  it('passes the model context to initState', () => {
    let seen: ModelContext | undefined;
    function Probe({ onContext }: { onContext: (context: ModelContext) => void }) {
      onContext(useModelContext());
      return null;
    }
    render(wrapWithModel(new DrawerModel(), <Probe onContext={(context) => (seen = context)} />));
    expect([...seen!.provided.keys()]).toEqual([DrawerModel]);
  });
});

describe('safeSetState', () => {
  it('redraws while mounted and does nothing after unmount', () => {
    let setState: ((change?: () => void) => void) | undefined;
    const renders = vi.fn();
    function Screen({ onSetState }: { onSetState: (set: (change?: () => void) => void) => void }) {
      const { safeSetState, redraws } = useSafeSetState();
      onSetState(safeSetState);
      // Without a dependency list the effect runs after each render, so the last recorded argument
      // is the current count: 0 at first, 1 after one refresh.
      useEffect(() => renders(redraws));
      return null;
    }
    const view = render(<Screen onSetState={(set) => (setState = set)} />);
    const change = vi.fn();
    act(() => setState!(change));
    expect(change).toHaveBeenCalledTimes(1);
    expect(renders).toHaveBeenLastCalledWith(1);

    view.unmount();
    const late = vi.fn();
    act(() => setState!(late));
    expect(late).not.toHaveBeenCalled();
  });
});
