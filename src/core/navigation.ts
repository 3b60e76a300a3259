// Navigation values shared by the tab shell and the screens: whether the search button and the
// bars are hidden, and the screen state that the latest change left, which back links return to.
// Guards on the router keep them current; parameters that are not part of an address travel here.
import { reactive } from 'vue';
import type { RouteLocationNormalized, Router } from 'vue-router';

/** The parameters of a screen state: address parameters, the anchor, and those kept out of the address. */
export type StateParams = Record<string, unknown>;

interface NavigationState {
  hideSearch: boolean;
  hideMenu: boolean;
  previousState: string | undefined;
  previousStateParams: StateParams;
  /** Parameters given to `go` that are not part of the target's address. */
  pending: { name: string; params: StateParams } | undefined;
  /** The parameters of the state shown now. */
  currentParams: StateParams;
}

type RepeatHandler = (params: StateParams) => void;

/** The state a back link falls back to when no state was left yet. */
export const DEFAULT_STATE = 'tab.chapters';

export class Navigation {
  private readonly state: NavigationState = reactive({
    hideSearch: false,
    hideMenu: false,
    previousState: undefined,
    previousStateParams: {},
    pending: undefined,
    currentParams: {},
  });
  private readonly repeatHandlers = new Map<string, RepeatHandler[]>();

  /** @param router - the app's router; call `install` once to attach the guards */
  constructor(private readonly router: Router) {}

  get hideSearch(): boolean { return this.state.hideSearch; }
  set hideSearch(value: boolean) { this.state.hideSearch = value; }
  get hideMenu(): boolean { return this.state.hideMenu; }
  set hideMenu(value: boolean) { this.state.hideMenu = value; }
  get previousState(): string | undefined { return this.state.previousState; }
  get previousStateParams(): StateParams { return this.state.previousStateParams; }
  /** The parameters of the state shown now, including those kept out of its address. */
  get currentParams(): StateParams { return this.state.currentParams; }

  /** Attaches the guards: the search flag at the start of a change, the left state after success. */
  install(): void {
    this.router.beforeEach((to) => {
      this.state.hideSearch = !to.meta.search;
    });
    this.router.afterEach((to, from, failure) => {
      if (failure) return;
      if (from.name !== undefined && from.matched.length > 0) {
        this.state.previousState = String(from.name);
        this.state.previousStateParams = this.state.currentParams;
      }
      this.state.currentParams = { ...stateParams(to), ...this.takePending(String(to.name ?? '')) };
    });
  }

  /**
   * Goes to a screen state. Parameters the state's address names fill it (`anchor` becomes the
   * address fragment); the others are handed to the screen through `currentParams`. Going to the
   * state already shown calls its `onRepeat` handlers instead, since the router makes no change.
   * @param name - the screen state
   * @param params - its parameters
   */
  async go(name: string, params: StateParams = {}): Promise<void> {
    const record = this.router.getRoutes().find((r) => r.name === name);
    const declared = record ? pathParamNames(record.path) : [];
    const pathParams: Record<string, string> = {};
    for (const key of declared) pathParams[key] = String(params[key] ?? '');
    const hash = params.anchor ? `#${String(params.anchor)}` : '';
    this.state.pending = { name, params };
    const target = this.router.resolve({ name, params: pathParams, hash });
    if (target.fullPath === this.router.currentRoute.value.fullPath) {
      this.state.currentParams = { ...stateParams(this.router.currentRoute.value), ...this.takePending(name) };
      for (const handler of this.repeatHandlers.get(name) ?? []) handler(this.state.currentParams);
      return;
    }
    await this.router.push(target);
  }

  /**
   * Back link: goes to `previousState` with `uuid` and `anchor` of `previousStateParams` as texts
   * (a missing value becomes the empty text; a state without such a parameter ignores it). With no
   * previous state, or one whose address would need a value it lacks, it goes to the chapter index.
   */
  back(): Promise<void> {
    const name = this.state.previousState;
    const prev = this.state.previousStateParams;
    const params = { uuid: text(prev.uuid), anchor: text(prev.anchor) };
    const record = name ? this.router.getRoutes().find((r) => r.name === name) : undefined;
    if (!record || pathParamNames(record.path).some((p) => p === 'uuid' && params.uuid === '')) return this.go(DEFAULT_STATE);
    return this.go(name!, params);
  }

  /**
   * Registers a handler for a `go` to the state that is already shown.
   * @param name - the screen state
   * @param handler - receives the state's parameters
   */
  onRepeat(name: string, handler: RepeatHandler): void {
    const list = this.repeatHandlers.get(name) ?? [];
    list.push(handler);
    this.repeatHandlers.set(name, list);
  }

  private takePending(name: string): StateParams {
    const pending = this.state.pending;
    this.state.pending = undefined;
    return pending && pending.name === name ? pending.params : {};
  }
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function pathParamNames(path: string): string[] {
  return [...path.matchAll(/:(\w+)/g)].map((m) => m[1]!);
}

/** The address parameters of a location, with its fragment as `anchor`. */
export function stateParams(route: Pick<RouteLocationNormalized, 'params' | 'hash'>): StateParams {
  const params: StateParams = {};
  for (const [key, value] of Object.entries(route.params)) params[key] = Array.isArray(value) ? value.join('/') : value;
  if (route.hash) params.anchor = decodeURIComponent(route.hash.slice(1));
  return params;
}
